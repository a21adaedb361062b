/*
 * Checks chamfer distances against costs worked out by hand. A single set pixel in a corner leaves
 * the spreading to one raster pass, so each pass is exercised apart from the other before two
 * pixels compete.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { distanciaChaflan, SIN_DISTANCIA } from './distanciaChaflan.ts';

const r2 = Math.SQRT2;

function cercanos(real: Float32Array, esperado: number[]) {
  assert.equal(real.length, esperado.length);
  real.forEach((v, i) => assert.ok(Math.abs(v - esperado[i]) < 1e-5, `cell ${i}: ${v} ≠ ${esperado[i]}`));
}

describe('distanciaChaflan', () => {
  test('counts axial and diagonal steps from a corner reached only by the forward pass', () => {
    const m = new Uint8Array(15);
    m[0] = 1;
    // The last cell, four across and two down, costs two diagonals plus two axial steps.
    cercanos(distanciaChaflan(m, 5, 3), [0, 1, 2, 3, 4, 1, r2, 1 + r2, 2 + r2, 3 + r2, 2, 1 + r2, 2 * r2, 1 + 2 * r2, 2 + 2 * r2]);
  });

  test('carries its own step costs back from a corner reached only by the backward pass', () => {
    const m = new Uint8Array(12);
    m[11] = 1;
    const a = 0.955, d = 1.3693;
    cercanos(distanciaChaflan(m, 4, 3, a, d), [2 * d + a, 2 * d, d + a, 2 * a, d + 2 * a, d + a, d, a, 3 * a, 2 * a, a, 0]);
  });

  test('takes the nearer of two set pixels and leaves everything far when nothing is set', () => {
    cercanos(distanciaChaflan([1, 0, 0, 0, 0, 0, 1], 7, 1), [0, 1, 2, 3, 2, 1, 0]);
    // Strict equality holds because 1e9 is exact in a float and adding a step never lowers it.
    assert.ok(distanciaChaflan(new Uint8Array(6), 3, 2).every((v) => v === SIN_DISTANCIA));
  });
});
