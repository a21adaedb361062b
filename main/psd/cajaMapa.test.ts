/*
 * Compares boxes with corners worked out by hand for 512-pixel tiles.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cajaMapa } from './cajaMapa.ts';

test('the box of a map is the union of its tile squares, and an empty map has none', () => {
  assert.equal(cajaMapa({ t: {} }), undefined);
  assert.deepEqual(cajaMapa({ t: { '-1,0': 'a', '0,0': 'b' } }), { x0: -512, y0: 0, x1: 512, y1: 512 });
  // Column 2 ends at 1024 + 512 = 1536; row -3 starts at -1536.
  assert.deepEqual(cajaMapa({ t: { '2,-3': 'a', '0,1': 'b' } }), { x0: 0, y0: -1536, x1: 1536, y1: 1024 });
});
