/*
 * Checks the 8-bit conversion for 16-bit, float and byte samples, comparing the 16-bit path with a
 * second, BigInt computation of its dither.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { a8Bits } from './ochoBits.ts';

/** The dither's hash on unsigned 32 bits, products modulo 2^32, written apart from the code under test. */
function ruidoBig(i: number): number {
  const M = 2n ** 32n;
  let h = ((BigInt(i) ^ 0x9e3779b9n) * 0x85ebca6bn) % M;
  h ^= h >> 13n;
  h = (h * 0xc2b2ae35n) % M;
  return Number(h ^ (h >> 16n)) / 2 ** 32;
}

it('brings 16-bit samples to 8 bits with the position dither, and float and byte samples plainly', () => {
  const v16 = new Uint16Array(4096);
  for (let i = 0; i < v16.length; i++) v16[i] = (i * 7919) % 65536;
  for (let i = 0; i < v16.length; i++) assert.equal(a8Bits(v16, i), Math.min(255, Math.floor(v16[i] / 257 + ruidoBig(i))), `sample ${i}`);
  // 65535 / 257 is exactly 255, and a dither below 1 cannot lift the floor past it.
  assert.equal(a8Bits(new Uint16Array([65535]), 0), 255);
  // Out-of-range floats clamp first; 0.5 × 255 = 127.5 rounds up to 128.
  assert.deepEqual([0, 1, 2, 3].map((i) => a8Bits(new Float32Array([-0.5, 0.5, 1.5, 0.2]), i)), [0, 128, 255, 51]);
  assert.equal(a8Bits(new Uint8Array([7]), 0), 7);
});
