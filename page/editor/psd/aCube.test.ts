/*
 * Checks the text made from a small colour table: the header, values written in threes with six
 * decimals, and the closing newline.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { aCube } from './aCube.ts';

// The 24 numbers make 8 triples; the second starts at index 3, so 3 / 24 = 0.125. Splitting at the
// final newline adds an empty entry: 4 + 8 + 1 = 13.
test('a table of size 2 gives four header lines and eight value lines, the title without quotes', () => {
  const datos = Array.from({ length: 24 }, (_, i) => (i % 3 === 0 ? i / 24 : 0));
  const lineas = aCube({ tam: 2, datos }, 'Mi "LUT"').split('\n');
  assert.deepEqual(lineas.slice(0, 4), ['TITLE "Mi LUT"', 'LUT_3D_SIZE 2', 'DOMAIN_MIN 0 0 0', 'DOMAIN_MAX 1 1 1']);
  assert.equal(lineas.length, 13);
  assert.equal(lineas[4], '0.000000 0.000000 0.000000');
  assert.equal(lineas[5], '0.125000 0.000000 0.000000');
  assert.equal(lineas[12], '');
});
