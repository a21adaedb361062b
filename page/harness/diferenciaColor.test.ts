/*
 * Holds the colour conversion and the colour difference to known values. The difference is taken
 * in both orders of each pair, so the symmetry of the formula is checked along with its size.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { deltaE00, lab } from './diferenciaColor.ts';

test('CIEDE2000 of 8-bit colours at the known points', () => {
  // Two colours, the expected difference and its tolerance; equal colours have tolerance 0, so
  // they must give exactly 0.
  const casos: [number[], number[], number, number][] = [
    [[37, 90, 201], [37, 90, 201], 0, 0],
    [[255, 255, 255], [0, 0, 0], 100, 1e-5],
    [[128, 128, 128], [129, 129, 129], 0.378, 0.001],
    [[255, 0, 0], [0, 0, 255], 52.88, 0.005],
  ];
  for (const [a, b, esperado, tol] of casos) {
    const d = deltaE00(a, b);
    assert.ok(Math.abs(d - esperado) <= tol, `${a} / ${b}: ${d}`);
    assert.equal(deltaE00(b, a).toFixed(9), d.toFixed(9), 'symmetric');
  }
  assert.ok(deltaE00([10.5, 20.25, 30], [10, 20, 30]) > 0, 'fractions are colours too');
});

test('CIELAB of white and black', () => {
  const [L, a, b] = lab(255, 255, 255);
  assert.ok(Math.abs(L - 100.0000039) < 1e-6, String(L));
  assert.ok(Math.abs(a) < 2e-5 && Math.abs(b) < 2e-5, `${a} ${b}`);
  assert.deepEqual(lab(0, 0, 0), [0, 0, 0]);
});
