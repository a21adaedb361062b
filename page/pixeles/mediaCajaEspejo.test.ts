import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { mediaCajaEspejo } from './mediaCajaEspejo.ts';

function cercanos(real: Float32Array, esperado: number[]) {
  real.forEach((v, i) => assert.ok(Math.abs(v - esperado[i]) < 1e-5, `pixel ${i}: ${v} ≠ ${esperado[i]}`));
}

describe('mediaCajaEspejo', () => {
  test('mirrors beyond the border without repeating the edge pixel', () => {
    // Rows 3 × 3 of [1 2 3 4]: the window at 0 reads 2, 1, 2 and at 3 reads 3, 4, 3.
    const v = [1, 2, 3, 4, 1, 2, 3, 4, 1, 2, 3, 4];
    cercanos(mediaCajaEspejo(v, 4, 3, 3), [5 / 3, 2, 3, 10 / 3, 5 / 3, 2, 3, 10 / 3, 5 / 3, 2, 3, 10 / 3]);
  });

  test('mirrors again until inside a side narrower than the window, and a side of one reads itself', () => {
    // w 2, window 5: x 0 reads indices 0 1 0 1 0, x 1 reads 1 0 1 0 1; the single row is read five times.
    cercanos(mediaCajaEspejo([1, 2], 2, 1, 5), [35 / 25, 40 / 25]);
  });
});
