/*
 * Pins the windowed mean and the minimum and maximum filters to results worked by hand on short
 * lines, where windows are cut at the ends, not padded.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { extremo, morfologia } from './extremoFiltro.ts';
import { mediaPonderada } from './mediaPonderada.ts';

describe('local filters', () => {
  it('weights the window mean, and leaves it unknown where no weight falls', () => {
    const v = [1, 2, 3, 4, 5, 6];
    const m = mediaPonderada(v, [1, 0, 0, 0, 0, 1], 6, 1, 1);
    assert.deepEqual(Array.from(m.slice(0, 2)), [1, 1]);
    assert.ok(Number.isNaN(m[2]) && Number.isNaN(m[3]));
    assert.deepEqual(Array.from(mediaPonderada(v, null, 6, 1, 1)), [1.5, 2, 3, 4, 5, 5.5]);
  });

  it('closes dark gaps narrower than the radius and opens light ones', () => {
    const linea = [9, 9, 0, 9, 9, 9, 1, 1, 1, 1, 1, 9, 1];
    // The final 1 closes too, since its cut window holds only itself and the 9 beside it, while
    // the run of five is wider than the window and survives.
    assert.deepEqual(Array.from(morfologia(linea, 13, 1, 1, true)), [9, 9, 9, 9, 9, 9, 1, 1, 1, 1, 1, 9, 9]);
    assert.deepEqual(Array.from(morfologia(linea, 13, 1, 1, false)), [9, 9, 0, 9, 9, 9, 1, 1, 1, 1, 1, 1, 1]);
    assert.deepEqual(Array.from(extremo([0, 0, 5, 0, 0], 1, 5, 1, true)), [0, 5, 5, 5, 0]);
  });
});
