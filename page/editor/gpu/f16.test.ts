/*
 * Checks the half-float conversions against chosen bit patterns, then takes every finite half
 * through a round trip and compares the store model with the exact conversion.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { aF16, aMedia, deF16 } from './f16.ts';

test('aF16 rounds to the nearest half float, ties to even', () => {
  const casos: Array<[number, number]> = [
    [0, 0x0000],
    [-0, 0x8000],
    [1, 0x3c00],
    [0.5, 0x3800],
    [65504, 0x7bff],
    [65519, 0x7bff],
    [65520, 0x7c00],
    [1 + 2 ** -11, 0x3c00],
    [1 + 3 * 2 ** -11, 0x3c02],
    [2 ** -24, 0x0001],
    [2 ** -25, 0x0001],
    [NaN, 0x7c00],
    [-Infinity, 0xfc00],
    [148 / 255, 0x38a5],
  ];
  for (const [v, h] of casos) assert.equal(aF16(v), h, `aF16(${v})`);
});

test('deF16 gives the value of the bits, and an exact round trip for every finite half', () => {
  assert.equal(deF16(0x7c00), Infinity);
  assert.equal(deF16(0xfc00), -Infinity);
  assert.ok(Number.isNaN(deF16(0x7c01)));
  assert.equal(deF16(0x0001), 2 ** -24);
  assert.equal(deF16(0x3c00), 1);
  for (let h = 0; h < 0x10000; h++) {
    // Exponent 31 holds the infinities and NaNs; NaN patterns cannot come back, since aF16 turns
    // any NaN into 0x7c00.
    if ((h & 0x7c00) === 0x7c00) continue;
    assert.equal(aF16(deF16(h)), h, `h=${h}`);
  }
});

test('aMedia models a storage that rounds, halves up', () => {
  // 148 / 255 is 1188.64 steps of 1 / 2048, so rounding gives 1189 where truncation would give
  // 1188.
  assert.equal(aMedia(148 / 255), 1189 / 2048);
  assert.equal(aMedia(1 + 2 ** -11), 1 + 2 ** -10);
  assert.equal(aMedia(0), 0);
  assert.equal(aMedia(-0.75), -0.75);
  assert.equal(aMedia(3 * 2 ** -26), 2 ** -24);
  for (let i = 1; i < 1000; i++) {
    const v = i / 997;
    assert.ok(Math.abs(aMedia(v) - deF16(aF16(v))) < 1e-12, `v=${v}`);
  }
});
