/*
 * Holds compararPx and psnr to figures that can be worked out by hand, on tiny generated images:
 * identical, fully transparent, differing in one pixel, and with nothing to sample.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { compararPx, psnr } from './compararImagenes.ts';

/** A w × h RGBA image from a function of the pixel. */
function imagen(w: number, h: number, f: (x: number, y: number) => number[]): Uint8Array {
  const px = new Uint8Array(4 * w * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) px.set(f(x, y), 4 * (y * w + x));
  return px;
}

const rampa = imagen(7, 5, (x, y) => [30 * x, 40 * y, 200 - 10 * x, 255]);

test('an image against itself: no difference, and the sampled count of the grid', () => {
  // Step 2 samples columns 0, 2, 4, 6 and rows 0, 2, 4.
  assert.deepEqual(compararPx(rampa, rampa, 7, 5), { medio: 0, p99: 0, max: 0, maxCanal: 0, n: 4 * 3 });
  assert.equal(compararPx(rampa, rampa, 7, 5, 3).n, 3 * 2);
  assert.equal(compararPx(rampa, rampa, 7, 5, 1, (y) => y % 2 === 1).n, 7 * 3, 'rows left out');
  // Identical images have no error, so the 10⁻⁹ floor decides: 10 · log10(65025 / 10⁻⁹) = 138.13.
  assert.equal(psnr(rampa, rampa), 138.13);
});

test('transparent pixels compare over white; their bytes still count per channel', () => {
  const a = imagen(2, 2, () => [255, 0, 0, 0]);
  const b = imagen(2, 2, () => [0, 0, 255, 0]);
  // Over white both images turn plain white, while maxCanal reads the raw bytes.
  assert.deepEqual(compararPx(a, b, 2, 2, 1), { medio: 0, p99: 0, max: 0, maxCanal: 255, n: 4 });
  assert.equal(psnr(a, b), 0, 'nothing opaque in both');
});

test('a difference shows in every measure, and at the 99th percentile only when common enough', () => {
  const b = rampa.slice();
  // The first pixel was [0, 0, 200, 255], so only blue changes, by 200.
  b.set([0, 0, 0, 255], 0);
  const r = compararPx(rampa, b, 7, 5, 1);
  assert.equal(r.n, 35);
  // p99 keeps four decimals and max three, hence the rounding before they are compared.
  assert.equal(Math.round(r.p99 * 1000) / 1000, r.max, 'floor(0.99 × 35) is the last of 35');
  assert.ok(r.max > 20 && Math.abs(r.medio - r.p99 / 35) < 1e-4, JSON.stringify(r));
  assert.equal(r.maxCanal, 200);
  // One squared error of 200² over 105 colour values gives about 22 dB.
  assert.ok(psnr(rampa, b) < 40);
});

test('nothing to sample fails', () => {
  assert.throws(() => compararPx(rampa, rampa, 7, 5, 2, () => true));
  assert.throws(() => compararPx(new Uint8Array(0), new Uint8Array(0), 0, 0));
});
