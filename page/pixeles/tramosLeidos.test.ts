import assert from 'node:assert/strict';
import { test } from 'node:test';
import { azarCon } from './azarCon.ts';
import { tramosDe } from './tramosLeidos.ts';

/** A row's spans as their definition reads: first and last read pixel, the first longest unread run between. */
function tramosEscritos(fila: ArrayLike<number>): number[] {
  const leidos = Array.from(fila, (v, x) => (v ? x : -1)).filter((x) => x >= 0);
  if (!leidos.length) return [0, 0, 0, 0];
  let h0 = leidos[leidos.length - 1] + 1;
  let h1 = h0;
  for (let k = 1; k < leidos.length; k++) if (leidos[k] - leidos[k - 1] - 1 > h1 - h0) [h0, h1] = [leidos[k - 1] + 1, leidos[k]];
  return [leidos[0], h0, h1, leidos[leidos.length - 1] + 1];
}

test('the spans of each row are its first and last read pixel and its first longest unread run, over masks of every density', () => {
  const azar = azarCon(21);
  for (const [w, h, densidad] of [
    [1, 3, 0.5],
    [13, 40, 0.1],
    [64, 30, 0.5],
    [37, 25, 0.9],
    [50, 12, 1],
  ]) {
    const m = Uint8Array.from({ length: w * h }, () => (azar() < densidad ? 1 + Math.floor(3 * azar()) : 0));
    // Rows of set pixels with two gaps of equal length: the first is the one left out.
    if (w >= 13) m.set([1, 0, 0, 1, 0, 0, 1, 1, 1, 1, 1, 1, 1].slice(0, w), 0);
    const t = tramosDe(m, w, h);
    for (let y = 0; y < h; y++) assert.deepEqual(Array.from(t.subarray(4 * y, 4 * y + 4)), tramosEscritos(m.subarray(y * w, (y + 1) * w)), `${w} × ${h}, row ${y}`);
  }
});
