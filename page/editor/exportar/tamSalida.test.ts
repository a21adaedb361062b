/*
 * Checks `tamSalida` against a table of areas, maximum sides and level limits, with the width,
 * height and level expected of each.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { tamSalida } from './tamSalida.ts';

test('an export composites the coarsest level still as large as its output, within what the plan and the pyramid have', () => {
  // 6000 × 4000 at most 1000 long is a scale of 1/6: log2(6) ≈ 2.58 floors to level 2, and 666.7
  // rounds to 667. At most 10 would ask for level 9, which `nivelMax` holds at 4.
  const casos: [string, [number, number], number, number, number, [number, number, number]][] = [
    ['a quarter of the size is level 2 exactly', [6000, 4000], 1500, 0, 4, [1500, 1000, 2]],
    ['between two levels, the finer one, scaled down after', [6000, 4000], 1000, 0, 4, [1000, 667, 2]],
    ['the full size', [6000, 4000], 6000, 0, 4, [6000, 4000, 0]],
    ['never larger than the document', [640, 427], 1500, 0, 1, [640, 427, 0]],
    ['a base not yet at full resolution raises the level', [6000, 4000], 6000, 1, 4, [6000, 4000, 1]],
    ['capped at the pyramid top', [6000, 4000], 10, 0, 4, [10, 7, 4]],
    ['one pixel at the least', [6000, 2], 100, 0, 4, [100, 1, 4]],
  ];
  for (const [caso, tam, max, nivelMin, nivelMax, [ancho, alto, nivel]] of casos) {
    assert.deepEqual(tamSalida(tam, max, nivelMin, nivelMax), { ancho, alto, nivel }, caso);
  }
});
