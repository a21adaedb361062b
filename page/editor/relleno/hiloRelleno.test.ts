/*
 * Exercises the fill worker's request handler directly, then the client that numbers calls and
 * matches answers. Small synthetic images make the expected pixels computable by hand. The client
 * tests swap in a fake worker that runs the same handler in this process, with a live count to
 * show when workers are started and ended. The client is module state, so the last test depends on
 * the order of its calls: ids keep counting through the crash and the restart.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { HiloPagina } from '../../base/clienteHilo.ts';
import { atenderRelleno } from './atenderRelleno.ts';
import { enHilo, ponerCreadorHiloRelleno, soltarHiloRelleno, TEXTO_CAIDA_RELLENO } from './hiloRelleno.ts';
import type { PedidoAcabar, PedidoRapido } from './pedidoRelleno.ts';

/**
 * Red rises by one per column from 60, so the hole at rows and columns 3 to 5 has a predictable
 * filling: column 4 should come out near 64. Both sides must be at least 6 for the hole to fit.
 */
function rapido(w: number, h: number): PedidoRapido {
  const rgba = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) rgba.set([60 + (i % w), 90, 120, 255], 4 * i);
  const hueco = new Uint8Array(w * h);
  for (let y = 3; y < 6; y++) for (let x = 3; x < 6; x++) hueco[y * w + x] = 1;
  return { op: 'rapido', rgba, w, h, hueco, prohibido: null, semilla: 7 };
}

/**
 * Fill, box and region are all 30 × 30, so no scaling enters the result. The photo varies between
 * 100 and 112 to give a measurable noise, while the fill is flat. The hole is 10 × 10, only 100
 * pixels.
 */
function acabarPedido(): PedidoAcabar {
  const w = 30, h = 30;
  const orig = new Uint8Array(w * h * 4).map((_, i) => (i % 4 === 3 ? 255 : 100 + ((i * 7) % 13)));
  const relleno = new Uint8Array(w * h * 4).fill(100);
  const hueco = new Uint8Array(w * h);
  for (let y = 10; y < 20; y++) for (let x = 10; x < 20; x++) hueco[y * w + x] = 255;
  return { op: 'acabar', relleno, rw: w, rh: h, bw: w, bh: h, r: { x: 0, y: 0, w, h }, orig, hueco, rampa: 2, anillo: 8, semilla: 3 };
}

/** A worker in the same process: answers on a later turn, and dies on the op "caer". */
function hiloFalso(vivos: { n: number }): HiloPagina {
  vivos.n++;
  const h: HiloPagina = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    postMessage(m: any) {
      // Answering on a later turn lets several requests be waiting at once, which the crash test
      // needs.
      setTimeout(() => {
        if (m.op === 'caer') h.onerror?.({ preventDefault() {} } as ErrorEvent);
        else h.onmessage?.({ data: atenderRelleno(m) } as MessageEvent);
      }, 5);
    },
    terminate() {
      // A worker ended twice would push the count below the zero the tests expect.
      vivos.n--;
    },
  };
  return h;
}

test('a malformed request fails with its text before any buffer is read, and the worker keeps answering', () => {
  const p = rapido(10, 10);
  // Most cases take a valid request and spoil one field, so the text matched belongs to that
  // field's check.
  const casos: [string, object, RegExp][] = [
    ['image shorter than its size', { ...p, rgba: new Uint8Array(12) }, /imagen no mide/],
    ['hole of another size', { ...p, hueco: new Uint8Array(99) }, /hueco no mide/],
    ['forbidden mask of another size', { ...p, prohibido: new Uint8Array(3) }, /prohibida/],
    ['size not a whole number', { ...p, w: 10.5 }, /tamaño/],
    ['region beyond the box', { ...acabarPedido(), r: { x: 20, y: 0, w: 30, h: 30 } }, /región se sale/],
    ['photo shorter than the region', { ...acabarPedido(), orig: new Uint8Array(4) }, /foto no mide/],
    ['no request at all', null as unknown as object, /no válido/],
  ];
  for (const [nombre, pedido, texto] of casos) assert.match(atenderRelleno({ ...pedido, id: 1 } as never).error ?? '', texto, nombre);
  const bien = atenderRelleno({ ...p, id: 2 });
  assert.equal(bien.error, undefined);
  assert.equal(bien.liso, true);
  // The hole took the row's colour from around it; outside, the image is kept.
  assert.ok(Math.abs(bien.rgba![4 * (4 * 10 + 4)] - 64) <= 2);
  // Forty bytes are the ten pixels of row 0, which lies above the hole.
  assert.deepEqual(bien.rgba!.subarray(0, 40), p.rgba.subarray(0, 40));
});

test('finishing at the box size copies the fill, blends only the hole and its feather, and reports the noise', () => {
  const p = acabarPedido();
  const r = atenderRelleno({ ...p, id: 1 });
  assert.equal(r.error, undefined);
  const w = 30;
  assert.equal(r.rgba![4 * (15 * w + 15) + 3], 255);
  // The hole's last column is 19, so column 21 is 2 away and still covered, while 23 is 4 away.
  // The fill's own alpha is 100, so the 255 and 0 seen here come from the blending.
  assert.equal(r.rgba![4 * (15 * w + 21) + 3], 255, 'feather of 2');
  assert.equal(r.rgba![4 * (15 * w + 23) + 3], 0, 'beyond the feather');
  assert.ok(r.sigma && r.sigma.orig > 0);
  assert.equal(r.sigma.anadido, 0, 'a hole under 400 pixels gets no grain');
  // Any other op runs the finishing.
  assert.ok(atenderRelleno({ ...p, op: 'otra', id: 2 } as never).sigma);
});

test('calls in flight get their own answers; a crash fails them all and the next call has a new worker, numbers going on', async () => {
  const vivos = { n: 0 };
  // Set before the first request, because the worker is made on first use.
  ponerCreadorHiloRelleno(() => hiloFalso(vivos));
  const [a, b] = await Promise.all([enHilo(rapido(10, 10), []), enHilo(rapido(12, 12), [])]);
  // Different image sizes, 400 and 576 bytes, would expose answers handed to the wrong call.
  assert.equal(a.rgba!.length, 400);
  assert.equal(b.rgba!.length, 576);
  assert.equal(b.id, a.id + 1);
  // The second call is valid but shares the dying worker, so it must fail with the same text.
  const caidas = [enHilo({ op: 'caer' } as never, []), enHilo(rapido(10, 10), [])];
  for (const c of caidas) await assert.rejects(c, new RegExp(TEXTO_CAIDA_RELLENO));
  assert.equal(vivos.n, 0);
  const c = await enHilo(rapido(10, 10), []);
  // The two failed calls used up `b.id + 1` and `b.id + 2`; numbering does not restart with the
  // new worker.
  assert.equal(c.id, b.id + 3);
  // Unlike a crash, an answer carrying an error rejects only its own call.
  const mal = enHilo({ ...rapido(10, 10), hueco: new Uint8Array(1) }, []);
  await assert.rejects(mal, /hueco no mide/);
  assert.ok((await enHilo(rapido(10, 10), [])).rgba, 'still serving');
  soltarHiloRelleno();
  assert.equal(vivos.n, 0);
});
