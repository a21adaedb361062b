/*
 * Checks the two paths of the resampling: the plain copy when the grids match, and the stretch
 * when the document sizes differ.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { MallaLicuar } from '../mallaLicuar.ts';
import { remuestrearMalla } from './remuestrearMalla.ts';

function malla(W: number, H: number, celda: number, f: (x: number, y: number) => [number, number]): MallaLicuar {
  const w = Math.ceil(W / celda);
  const h = Math.ceil(H / celda);
  const pincel = new Float32Array(w * h * 2);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) pincel.set(f(x, y), 2 * (y * w + x));
  // The mask is 2w wide and 2h high, hence 4wh bytes; the remainder by 2w is the column, so
  // columns below w are frozen.
  const mascara = new Uint8Array(4 * w * h).map((_, i) => (i % (2 * w) < w ? 255 : 0));
  return { W, H, celda, w, h, pincel, mascara };
}

test('a mesh of this grid comes back as it was; one of half the size is stretched and its pushes doubled', () => {
  const m = malla(40, 20, 2, (x, y) => [x, -y]);
  const igual = remuestrearMalla(m, { w: 20, h: 10, celda: 2, W: 40, H: 20 });
  assert.deepEqual(igual.pincel, m.pincel);
  assert.deepEqual(igual.mascara, m.mascara);
  const plano = malla(20, 10, 2, () => [3, -1]);
  const doble = remuestrearMalla(plano, { w: 20, h: 10, celda: 2, W: 40, H: 20 });
  // The width ratio is 20 / 40 = 0.5 and the height ratio the same, so 3 / 0.5 = 6 and -1 / 0.5 =
  // -2.
  assert.ok(doble.pincel.every((v, i) => v === (i % 2 === 0 ? 6 : -2)));
  // The frozen left half stays the left half.
  assert.equal(doble.mascara[0], 255);
  assert.equal(doble.mascara[39], 0);
  assert.equal(doble.mascara.length, 40 * 20);
});
