/*
 * Checks the box cascade by its variance, by small blurs worked out by hand, and by what a blur
 * must preserve: flat planes and the total of an inner pulse.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { gaussCajas, radiosCajas } from './gaussCajas.ts';

describe('radiosCajas', () => {
  test('the boxes together have the variance of the Gaussian, to within the odd widths', () => {
    for (const s of [1.5, 2.5, 6, 20]) {
      // A box of n samples has variance (n² − 1) / 12, and successive boxes add theirs: σ 1.5
      // gives three boxes of 3, so 2 against 2.25.
      const varianza = radiosCajas(s).reduce((a, r) => a + ((2 * r + 1) ** 2 - 1) / 12, 0);
      assert.ok(Math.abs(varianza - s * s) < 0.2 * s * s, `σ ${s}: ${varianza}`);
    }
  });
});

describe('gaussCajas', () => {
  // σ 1 is one box of radius 1 (the other two are of radius 0 and skipped).
  test('runs a box of three samples along each axis, repeating the edge sample', () => {
    assert.deepEqual(radiosCajas(1), [0, 0, 1]);
    assert.deepEqual(Array.from(gaussCajas([0, 0, 9, 0, 0], 5, 1, 1)), [0, 3, 3, 3, 0]);
    // The edge sample counts twice in the first window, (9 + 9 + 0) / 3 = 6.
    assert.deepEqual(Array.from(gaussCajas([9, 0, 0, 0, 0], 5, 1, 1)), [6, 3, 0, 0, 0]);
    assert.deepEqual(Array.from(gaussCajas([0, 0, 0, 0, 9, 0, 0, 0, 0], 3, 3, 1)), [1, 1, 1, 1, 1, 1, 1, 1, 1]);
  });

  test('with no box of radius 1 or more returns an unchanged copy', () => {
    const src = Float32Array.from([1, 5, 2, 8]);
    const o = gaussCajas(src, 2, 2, 0.3);
    assert.deepEqual(Array.from(o), [1, 5, 2, 8]);
    assert.notEqual(o, src);
  });

  test('keeps a flat plane flat and the mean of a line whose ends are level', () => {
    assert.ok(gaussCajas(new Float32Array(60).fill(7), 10, 6, 3).every((v) => Math.abs(v - 7) < 1e-5));
    const linea = new Float32Array(41);
    // At σ 3 the radii are 2, 2 and 3, so the pulse spreads 7 samples each way, to 13..27, and no
    // edge repetition alters the sum.
    linea[20] = 41;
    const o = gaussCajas(linea, 41, 1, 3);
    assert.ok(Math.abs(o.reduce((a, v) => a + v, 0) - 41) < 1e-3);
  });
});
