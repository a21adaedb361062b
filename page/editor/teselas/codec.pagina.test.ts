// The tile codec as the page runs it: real module workers built from the codec entry, driven through
// the client, for every tile format; and what the client does when one of those workers breaks.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo, rechaza, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { BYTES_POR_PIXEL_ZT, CABECERA_ZT, FORMATOS_ZT, LADO_TESELA, type FormatoZt } from '../../../comun/editor/constantes.ts';
import type { RespuestaCodec } from './codec.ts';
import { Compresor, HILO_CAIDO, crearHiloNavegador, type HiloCodec } from './compresor.ts';

const LADO2 = LADO_TESELA * LADO_TESELA;

/** The client's own worker factory, counting the workers it starts. */
function contador() {
  const hilos: HiloCodec[] = [];
  return {
    hilos,
    crear: () => {
      const h = crearHiloNavegador();
      hilos.push(h);
      return h;
    },
  };
}

/** A float in [0, 1] as the bits of a half float (normal range only, which is all this content needs). */
function mitad(v: number): number {
  if (v <= 0) return 0;
  const e = Math.floor(Math.log2(v));
  const m = Math.round((v / 2 ** e - 1) * 1024);
  return m === 1024 ? ((e + 16) << 10) : ((e + 15) << 10) | m;
}

/** Smooth light with a soft edge and sensor-like grain: compresses the way a photograph does, not like a flat fill. */
function fotografica(formato: FormatoZt): Uint8Array {
  const bpp = BYTES_POR_PIXEL_ZT[formato];
  const px = new Uint8Array(LADO2 * bpp);
  let semilla = 0x2f6b3a1d;
  const grano = () => {
    semilla = (Math.imul(semilla, 1664525) + 1013904223) >>> 0;
    return (semilla >>> 24) / 255 - 0.5;
  };
  for (let y = 0; y < LADO_TESELA; y++) {
    for (let x = 0; x < LADO_TESELA; x++) {
      const luz = 0.5 + 0.3 * Math.sin(x / 61) * Math.cos(y / 47) + 0.15 * Math.tanh((x - y) / 20);
      const v = Math.min(1, Math.max(0.01, luz + grano() * 0.04));
      const i = (y * LADO_TESELA + x) * bpp;
      if (formato === 'rgba8') {
        px[i] = v * 255;
        px[i + 1] = v * 230 + 10;
        px[i + 2] = v * 200 + 30;
        px[i + 3] = 255;
      } else if (formato === 'a8') {
        px[i] = v * 255;
      } else {
        const h = mitad(v);
        px[i] = h & 255;
        px[i + 1] = h >> 8;
      }
    }
  }
  return px;
}

/** Byte equality without turning a megabyte into text: the first difference is what helps. */
function mismosBytes(real: Uint8Array, esperado: Uint8Array, que: string): void {
  igual(real.length, esperado.length, `${que}: ${real.length} bytes, se esperaban ${esperado.length}`);
  for (let i = 0; i < real.length; i++) {
    igual(real[i], esperado[i], `${que}: byte ${i} es ${real[i]}, se esperaba ${esperado[i]}`);
  }
}

function cabecera(zt: Uint8Array) {
  const v = new DataView(zt.buffer, zt.byteOffset, zt.byteLength);
  return {
    magia: String.fromCharCode(...zt.subarray(0, 4)),
    lado: v.getUint16(4, true),
    formato: zt[6],
    nivel: zt[7],
    caja: [v.getUint16(8, true), v.getUint16(10, true), v.getUint16(12, true), v.getUint16(14, true)],
  };
}

async function valida(c: Compresor): Promise<Uint8Array> {
  return c.comprimir(new Uint8Array(LADO2), 'a8', 0, [0, 0, LADO_TESELA, LADO_TESELA]);
}

prueba('each format goes and comes back through the workers: "TZT1", header, box and the same pixels', async () => {
  const { hilos, crear } = contador();
  const c = new Compresor(2, crear);
  try {
    const casos = FORMATOS_ZT.map((formato, i) => ({ formato, indice: i, nivel: [0, 3, 7][i] ?? i, caja: [i, 2 * i + 1, LADO_TESELA - i, 300 + i] }));
    // All formats at once over two workers: each answer must still reach its own job.
    await Promise.all(
      casos.map(async ({ formato, indice, nivel, caja }) => {
        const px = fotografica(formato);
        const original = px.slice(); // the client hands the whole buffer to the worker
        const zt = await c.comprimir(px, formato, nivel, caja);
        igualProfundo(cabecera(zt), { magia: 'TZT1', lado: LADO_TESELA, formato: indice, nivel, caja }, formato);
        verdadero(zt.length > CABECERA_ZT && zt.length < original.length, `${formato}: ${zt.length} bytes comprimidos de ${original.length}`);

        mismosBytes(await c.descomprimir(zt), original, `${formato} descomprimido`);

        const r = (await c.mandar({ op: 'descomprimir', zt: zt.slice() })) as Extract<RespuestaCodec, { px: Uint8Array }>;
        igualProfundo([r.lado, r.formato, r.nivel, r.caja], [LADO_TESELA, indice, nivel, caja], `${formato}: lo que lee el trabajador`);
      }),
    );
    igual(hilos.length, 2, 'no worker was replaced');
  } finally {
    c.cerrar();
  }
});

prueba('a broken tile is answered as a failure and the worker keeps serving', async () => {
  const { hilos, crear } = contador();
  const c = new Compresor(1, crear);
  try {
    const zt = await valida(c);
    const otraMagia = zt.slice();
    otraMagia[3] = 50;
    const formatoRaro = zt.slice();
    formatoRaro[6] = FORMATOS_ZT.length;
    for (const [que, malo] of [['magia', otraMagia], ['formato', formatoRaro], ['cortada', zt.subarray(0, 24)], ['cabecera sola', zt.subarray(0, CABECERA_ZT)]] as const) {
      await rechaza(c.descomprimir(malo), /tesela no válida|invalid|EOF|unexpected/i).catch((e) => {
        throw new Error(`${que}: ${(e as Error).message}`);
      });
    }
    mismosBytes(await c.descomprimir(zt), new Uint8Array(LADO2), 'después de los fallos');
    igual(hilos.length, 1, 'an error answer is not a crash');
  } finally {
    c.cerrar();
  }
});

prueba('a worker that throws without catching fails its pending jobs and the next one goes to a new one', async () => {
  const { hilos, crear } = contador();
  const c = new Compresor(1, crear);
  try {
    const zt = await valida(c);
    // The worker answers bad jobs as errors, so a crash has to come from outside its handler: an answer
    // that cannot be posted (a port it was not told to hand back) throws in the worker's own scope.
    const { port1 } = new MessageChannel();
    hilos[0].postMessage({ op: 'descomprimir', n: port1 }, [port1]);
    const pendientes = [c.descomprimir(zt), c.comprimir(new Uint8Array(LADO2), 'a8', 1, [0, 0, 1, 1])];
    for (const p of pendientes) await rechaza(p, new RegExp(HILO_CAIDO));
    igual(hilos.length, 1, 'nothing is started until a job needs it');

    mismosBytes(await c.descomprimir(zt), new Uint8Array(LADO2), 'en el trabajador nuevo');
    igual(hilos.length, 2, 'the next job started a fresh worker');
  } finally {
    c.cerrar();
  }
});

prueba('a terminated worker leaves nobody waiting: its jobs fail and the next one goes to a new one', async () => {
  const { hilos, crear } = contador();
  const c = new Compresor(1, crear, 300);
  try {
    const zt = await valida(c);
    const pendiente = c.descomprimir(zt);
    // A killed worker sends no error event; only its silence gives it away.
    hilos[0].terminate();
    await rechaza(pendiente, new RegExp(HILO_CAIDO));
    const px = fotografica('rgba8');
    const original = px.slice();
    mismosBytes(await c.descomprimir(await c.comprimir(px, 'rgba8', 2, [0, 0, 8, 8])), original, 'en el trabajador nuevo');
    igual(hilos.length, 2, 'the next job started a fresh worker');
  } finally {
    c.cerrar();
  }
});
