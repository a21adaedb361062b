/*
 * Tests two independent helpers on tiny inputs: the labelling of connected cells, and the filling
 * of pixels without weight from those that have it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { componentes } from './componentes.ts';
import { rellenarPorNiveles } from './rellenarPorNiveles.ts';

describe('components and pyramid fill', () => {
  it('labels 8-connected components in the order of their first cell', () => {
    const m = [
      0, 0, 1, 0, 1,
      1, 0, 0, 1, 0,
      1, 0, 0, 0, 0,
    ];
    const { et, lista } = componentes(m, 5, 3);
    // Cell 2 joins cell 4 only through the diagonals of cell 8, so the three share label 0; the
    // left column, first met at cell 5, gets 1.
    assert.deepEqual(Array.from(et), [-1, -1, 0, -1, 0, 1, -1, -1, 0, -1, 1, -1, -1, -1, -1]);
    assert.deepEqual(lista.map(({ x0, y0, x1, y1 }) => [x0, y0, x1, y1]), [[2, 0, 4, 1], [0, 1, 0, 2]]);
  });

  it('keeps weighted pixels, fills the rest smoothly between them, and gives 0 with no weight', () => {
    const w = 9, h = 1;
    // The weightless pixels hold 500, far outside 10 to 90, so a fill that drew on them would tend
    // to leave the range checked below.
    const c = Float32Array.from({ length: w }, (_, x) => (x === 0 ? 10 : x === 8 ? 90 : 500));
    const peso = Float32Array.from({ length: w }, (_, x) => (x === 0 || x === 8 ? 1 : 0));
    const [r] = rellenarPorNiveles([c, c, c], peso, w, h);
    assert.equal(r[0], 10);
    assert.equal(r[8], 90);
    for (let x = 1; x < 8; x++) assert.ok(r[x] >= 10 && r[x] <= 90, `pixel ${x}: ${r[x]}`);
    assert.ok(r[1] < r[7]);
    assert.deepEqual(Array.from(rellenarPorNiveles([c, c, c], new Float32Array(w), w, h)[2]), new Array(w).fill(0));
    assert.equal(c[4], 500, 'the input is left as it was');
  });
});
