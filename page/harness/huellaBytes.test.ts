/*
 * Pins the byte hash to fixed texts; empty input returns the starting value 2166136261, which is
 * 811c9dc5 in hexadecimal.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fnvBytes } from './huellaBytes.ts';

test('the byte hash of nothing, of four zero bytes and of one letter', () => {
  assert.equal(fnvBytes(new Uint8Array(0)), '811c9dc5');
  assert.equal(fnvBytes(new Uint8Array(4)), '4b95f515');
  assert.equal(fnvBytes(new TextEncoder().encode('a')), 'e40c292c');
});
