/*
 * Checks the filter's geometry and weights on a worked reduction, then runs the whole processor
 * reduction on small synthetic images.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { lanczos3, reducirCpu, tomas } from './lanczos.ts';

test('reducing 6000×4000 to 1500×1000: scale 4 and 24 taps, k from −11 to 12', () => {
  const { i0, n, c } = tomas(0, 6000 / 1500);
  assert.equal(n, 12);
  assert.equal(1 - n, -11);
  assert.equal(c, 1.5);
  assert.equal(i0, 1);
  assert.equal(lanczos3(0), 1);
  assert.equal(lanczos3(3), 0);
  assert.ok(Math.abs(lanczos3(1)) < 1e-7);
});

test('the reference keeps a flat colour, holds the orientation and does not leave 0..255', () => {
  const ancho = 40;
  const alto = 30;
  const px = new Uint8ClampedArray(ancho * alto * 4);
  for (let y = 0; y < alto; y++) for (let x = 0; x < ancho; x++) px.set(y < 10 ? [255, 0, 0, 255] : [0, 0, 255, 255], (y * ancho + x) * 4);
  const r = reducirCpu(px, ancho, alto, 10, 6);
  // The first output row's filter reaches into the blue rows, where its negative lobe would push
  // blue below 0 and red above 255, so these exact values depend on the final clamping.
  assert.deepEqual(Array.from(r.subarray(0, 4)), [255, 0, 0, 255]);
  assert.deepEqual(Array.from(r.subarray(r.length - 4)), [0, 0, 255, 255]);
  const liso = reducirCpu(new Uint8ClampedArray(16 * 16 * 4).fill(77), 16, 16, 5, 3);
  assert.ok(liso.every((v) => v === 77));
});
