/*
 * Checks the stable text with reordered, undefined and escaped values, and the hash against fixed
 * digests and a chained one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fnv1a, jsonEstable } from './jsonEstable.ts';

test('equal content gives equal text whatever the key order', () => {
  assert.equal(jsonEstable({ b: 1, a: { d: [1, { y: 2, x: 1 }], c: 'x' } }), jsonEstable({ a: { c: 'x', d: [1, { x: 1, y: 2 }] }, b: 1 }));
  assert.equal(jsonEstable({ a: undefined, b: [undefined, null], c: 'é"' }), '{"b":[null,null],"c":"é\\""}');
  assert.deepEqual(JSON.parse(jsonEstable({ z: 1, a: [2] })), { z: 1, a: [2] });
});

test('FNV-1a', () => {
  assert.equal(fnv1a(''), '811c9dc5');
  assert.equal(fnv1a('a'), 'e40c292c');
  assert.equal(fnv1a('foobar'), 'bf9cf968');
  // The digest of 'foo' is parsed back into a number as the seed; hashing goes unit by unit, so
  // adding 'bar' equals hashing 'foobar'.
  assert.equal(fnv1a('bar', parseInt(fnv1a('foo'), 16)), fnv1a('foobar'), 'goes on from a seed');
});
