/*
 * Checks the blend with white on three pixels, one per kind of alpha, and the untouched return.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sobreBlanco } from './sobreBlanco.ts';

test('a transparent export is laid on white for a format without alpha; an opaque one is left as it is', () => {
  const px = (...v: number[]) => ({ rgba: new Uint8ClampedArray(v), ancho: v.length / 4, alto: 1 });
  // Fully transparent black, half-covered red, opaque blue.
  assert.deepEqual([...sobreBlanco(px(0, 0, 0, 0, 255, 0, 0, 128, 0, 0, 255, 255)).rgba], [255, 255, 255, 255, 255, 127, 127, 255, 0, 0, 255, 255]);
  const opaca = px(10, 20, 30, 255);
  // Compares identity: with alpha 255 throughout, no copy is made.
  assert.equal(sobreBlanco(opaca), opaca);
});
