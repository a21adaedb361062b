/*
 * Pins the signature to exact values, then checks that key order and content both change it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { firmaDocumento } from './firmaDocumento.ts';

test('the signature follows the JSON text as written', () => {
  // Undefined hashes as empty text, so length 0 ends it; `abc` is five characters with its quotes.
  const casos: [unknown, string][] = [
    [undefined, 'ztntfp0'],
    ['abc', '1ekhq7f5'],
  ];
  for (const [valor, firma] of casos) assert.equal(firmaDocumento(valor), firma);
  assert.notEqual(firmaDocumento({ a: 1, b: 2 }), firmaDocumento({ b: 2, a: 1 }), 'key order counts');
  assert.notEqual(firmaDocumento({ a: 1 }), firmaDocumento({ a: 2 }));
});
