/*
 * Checks the tile codec and its worker client at three depths: atenderPedido called directly,
 * Compresor over fake workers, and Compresor over real Node threads. The fakes queue the posted
 * jobs and answer only on request, so a test can inspect how jobs were dispatched, answer out of
 * order, or leave a worker silent. Their answers still come from the real codec, so error texts
 * and file bytes are genuine. Tests that use a client close it at the end, which stops its workers
 * and timers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CABECERA_ZT, LADO_TESELA } from '../../../comun/editor/constantes.ts';
import { esZt } from '../../../comun/editor/zt.ts';
import { atenderPedido, type PedidoCompresion } from './codec.ts';
import { CERRADO, Compresor, HILO_CAIDO, hilosPorDefecto, type HiloCodec } from './compresor.ts';
import { crearHiloNode } from './pruebas/hiloNode.ts';

const LADO2 = LADO_TESELA * LADO_TESELA;

/** Fake workers: they hold the jobs they get and answer with the real codec when told to. */
function falsos() {
  // Workers in the order they were started, so a replacement shows up as a new entry after the
  // ones it follows.
  const hilos: (HiloCodec & { pedidos: PedidoCompresion[]; muerto: boolean; responder(): void })[] = [];
  const crear = () => {
    const h = {
      onmessage: null as HiloCodec['onmessage'],
      onerror: null as HiloCodec['onerror'],
      pedidos: [] as PedidoCompresion[],
      muerto: false,
      // The transfer list is ignored, so nothing is detached here and a test can still compare the
      // buffers it sent.
      postMessage(m: unknown) {
        h.pedidos.push(m as PedidoCompresion);
      },
      terminate() {
        h.muerto = true;
      },
      responder() {
        // splice(0) empties the queue before answering, so a second call does not answer the same
        // job twice. The optional call matters because the client sets onmessage to null when it
        // stops a worker.
        for (const m of h.pedidos.splice(0)) h.onmessage?.({ data: atenderPedido(m).respuesta });
      },
    };
    hilos.push(h);
    return h;
  };
  return { hilos, crear };
}

function fotografica(formato: 'rgba8' | 'a8' | 'r16f'): Uint8Array {
  const bpp = { rgba8: 4, a8: 1, r16f: 2 }[formato];
  const px = new Uint8Array(LADO2 * bpp);
  // The sine gives 68 to 188 and the top four bits of the 32-bit product add 0 to 15, so values
  // stay within 68 to 203 and the mask only drops the fraction. The product stays below 2^53 even
  // for the largest format, so it is exact.
  for (let i = 0; i < px.length; i++) px[i] = (Math.sin(i / 977) * 60 + 128 + ((i * 2654435761) >>> 28)) & 255;
  return px;
}

describe('codec', () => {
  test('header fields and sizes', () => {
    const px = fotografica('a8');
    const { respuesta } = atenderPedido({ op: 'comprimir', px: px.slice(), lado: 512, formato: 1, nivel: 3, caja: [1, 2, 3, 4], n: 7 });
    const zt = (respuesta as { zt: Uint8Array }).zt;
    // After four fixed bytes, the side is little-endian (0 + 2 × 256 = 512), then come format 1,
    // level 3 and the four box values as 16-bit pairs.
    assert.deepEqual([...zt.subarray(0, CABECERA_ZT)], [84, 90, 84, 49, 0, 2, 1, 3, 1, 0, 2, 0, 3, 0, 4, 0]);
    const vuelta = atenderPedido({ op: 'descomprimir', zt, n: 8 }).respuesta as { px: Uint8Array; nivel: number; caja: number[]; formato: number; n: number };
    assert.deepEqual([vuelta.n, vuelta.formato, vuelta.nivel, vuelta.caja], [8, 1, 3, [1, 2, 3, 4]]);
    assert.deepEqual(vuelta.px, px);
    const ceros = (atenderPedido({ op: 'comprimir', px: new Uint8Array(LADO2 * 4), lado: 512, formato: 0, nivel: 0, caja: [0, 0, 512, 512], n: 1 }).respuesta as { zt: Uint8Array }).zt;
    assert.ok(ceros.length < 5000);
    assert.deepEqual((atenderPedido({ op: 'descomprimir', zt: ceros, n: 2 }).respuesta as { px: Uint8Array }).px, new Uint8Array(LADO2 * 4));
  });

  test('bad files are answered as failures', () => {
    const bueno = (atenderPedido({ op: 'comprimir', px: new Uint8Array(LADO2), lado: 512, formato: 1, nivel: 0, caja: [0, 0, 512, 512], n: 1 }).respuesta as { zt: Uint8Array }).zt;
    const otroPrimero = bueno.slice();
    otroPrimero[0] = 85;
    const formatoRaro = bueno.slice();
    formatoRaro[6] = 9;
    const ladoGrande = bueno.slice();
    // The side now reads 1 + 2 × 256 = 513, so the header calls for 263,169 one-byte pixels while
    // the payload holds 262,144.
    ladoGrande[4] = 1;
    for (const [nombre, zt] of [['magia', otroPrimero], ['formato', formatoRaro], ['corto', ladoGrande], ['cortado', bueno.subarray(0, 20)]] as const) {
      const r = atenderPedido({ op: 'descomprimir', zt, n: 5 }).respuesta as { n: number; error?: string };
      assert.equal(r.n, 5);
      assert.match(r.error ?? '', /tesela no válida|EOF|invalid/, nombre);
    }
    assert.equal(esZt(bueno), true);
    assert.equal(esZt(otroPrimero), false);
    // One byte short of the 16-byte header.
    assert.equal(esZt(bueno.subarray(0, 15)), false);
  });
});

describe('client', () => {
  test('workers per processor count', () => {
    // Two processors are left free and the result is held between 1 and 4: 2 gives 0, raised to 1;
    // 5 gives 3; 64 gives 62, cut to 4. A count of 0 is treated as 4 processors and gives 2.
    assert.deepEqual([2, undefined, 0, 5, 8, 64].map(hilosPorDefecto), [1, 2, 2, 3, 4, 4]);
  });

  test('least-loaded dispatch and answers matched by job number', async () => {
    const { hilos, crear } = falsos();
    const c = new Compresor(2, crear);
    const p1 = c.descomprimir(new Uint8Array(3));
    const p2 = c.comprimir(new Uint8Array(LADO2), 'a8', 0, [0, 0, 512, 512]);
    const p3 = c.comprimir(new Uint8Array(LADO2), 'a8', 0, [0, 0, 512, 512]);
    // Job 1 takes the first worker, job 2 the idle second one, and at one job each the tie goes to
    // the first again. The jobs are already posted here because both methods run synchronously up
    // to the send.
    assert.deepEqual(hilos.map((h) => h.pedidos.map((p) => p.n)), [[1, 3], [2]]);
    hilos[1].responder();
    hilos[0].responder();
    await assert.rejects(p1, /tesela no válida/);
    assert.ok(esZt(await p2) && esZt(await p3));
    c.cerrar();
  });

  test('comprimir hands over a whole buffer and copies a partial view; descomprimir keeps the caller bytes', async () => {
    const { hilos, crear } = falsos();
    const c = new Compresor(1, crear);
    const entero = new Uint8Array(LADO2);
    const grande = new Uint8Array(LADO2 + 8);
    // Transferring this view's buffer would also take the 8 bytes before it away from the caller,
    // so the client has to send a copy.
    const vista = grande.subarray(8);
    const zt = new Uint8Array([84, 90, 84, 49]);
    const trabajos = [c.comprimir(entero, 'a8', 0, [0, 0, 512, 512]), c.comprimir(vista, 'a8', 0, [0, 0, 512, 512]), c.descomprimir(zt)];
    const [a, b, d] = hilos[0].pedidos as { px?: Uint8Array; zt?: Uint8Array }[];
    assert.equal(a.px, entero);
    assert.notEqual(b.px, vista);
    assert.equal(b.px!.byteLength, b.px!.buffer.byteLength);
    assert.notEqual(d.zt, zt);
    // The format name is looked up before anything is sent, so this fails without using a worker.
    await assert.rejects(c.comprimir(entero, 'rgb', 0, [0, 0, 1, 1]), /formato/);
    c.cerrar();
    for (const t of trabajos) await assert.rejects(t, { message: CERRADO });
  });

  test('a crashed worker fails its jobs and the next job starts a new one', async () => {
    const { hilos, crear } = falsos();
    const c = new Compresor(1, crear);
    const pendientes = [c.descomprimir(new Uint8Array(1)), c.descomprimir(new Uint8Array(1))];
    // The client handles the crash synchronously: it stops the worker, empties the slot and
    // rejects both pending jobs.
    hilos[0].onerror!(new Error('boom'));
    for (const p of pendientes) await assert.rejects(p, { message: HILO_CAIDO });
    assert.equal(hilos[0].muerto, true);
    assert.equal(hilos.length, 1, 'nothing is started until a job needs it');
    const p = c.comprimir(new Uint8Array(LADO2), 'a8', 0, [0, 0, 512, 512]);
    assert.equal(hilos.length, 2);
    hilos[1].responder();
    assert.ok(esZt(await p));
    // A late answer of the dead worker is ignored.
    hilos[0].onmessage?.({ data: { n: 1, zt: new Uint8Array(1) } });
    c.cerrar();
  });

  test('a worker that falls silent with jobs pending is taken as dead', async () => {
    const { hilos, crear } = falsos();
    // A 30 ms silence limit replaces the default 30 seconds, so the watchdog fires within the
    // test.
    const c = new Compresor(1, crear, 30);
    await assert.rejects(c.descomprimir(new Uint8Array(1)), { message: HILO_CAIDO });
    assert.equal(hilos[0].muerto, true);
    const p = c.descomprimir(new Uint8Array(1));
    // Must come before the new 30 ms limit runs out. An error answer counts as a sign of life too.
    hilos[1].responder();
    await assert.rejects(p, /tesela no válida/, 'the new worker answers');
    c.cerrar();
  });

  test('closing fails waiting and later jobs with "cerrado"', async () => {
    const { hilos, crear } = falsos();
    const c = new Compresor(2, crear);
    const p = c.descomprimir(new Uint8Array(1));
    c.cerrar();
    await assert.rejects(p, { message: CERRADO });
    await assert.rejects(c.comprimir(new Uint8Array(LADO2), 'a8', 0, [0, 0, 512, 512]), { message: CERRADO });
    // Includes the second worker, which never got a job: the constructor starts them all.
    assert.ok(hilos.every((h) => h.muerto));
  });

  test('round trip through real threads in every format', async () => {
    const c = new Compresor(2, crearHiloNode);
    try {
      for (const [formato, indice, largo] of [['rgba8', 0, 1_048_576], ['a8', 1, 262_144], ['r16f', 2, 524_288]] as const) {
        const px = fotografica(formato);
        // Real threads do detach the transferred buffer, so a copy is sent and px stays readable
        // for the comparison below.
        const zt = await c.comprimir(px.slice(), formato, 0, [0, 0, 512, 512]);
        assert.deepEqual([...zt.subarray(0, 8)], [84, 90, 84, 49, 0, 2, indice, 0]);
        const vuelta = await c.descomprimir(zt);
        assert.equal(vuelta.length, largo);
        assert.deepEqual(vuelta, px);
      }
      const malo = new Uint8Array(64);
      await assert.rejects(c.descomprimir(malo), /tesela no válida/);
      // Each job is awaited before the next, so loads are tied at 0 and the first worker is picked
      // again: the same thread that has just failed.
      assert.equal((await c.descomprimir(await c.comprimir(new Uint8Array(LADO2), 'a8', 0, [0, 0, 512, 512]))).length, LADO2, 'the worker goes on after a failure');
    } finally {
      // Runs even after a failed assertion, since live threads would keep the process from ending.
      c.cerrar();
    }
  });
});
