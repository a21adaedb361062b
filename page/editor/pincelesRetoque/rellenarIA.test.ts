/*
 * Pins two pure helpers of the AI fill without engine or page: the widening of the hole and the
 * seed drawn from the stroke's corner.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { anchoHueco, semillaDe } from './rellenarIA.ts';

test('the hole of an AI stroke: a remove widens it with its brush within 3 … 10, a spot heal by 2; one place, one seed', () => {
  const casos: [boolean, number, number][] = [
    [true, 50, 6],
    [true, 10, 3],
    [true, 200, 10],
    [false, 50, 2],
    [false, 200, 2],
  ];
  for (const [quitar, r, a] of casos) assert.equal(anchoHueco(quitar, r), a, `${quitar ? 'quitar' : 'puntual'} r=${r}`);
  assert.equal(semillaDe(100.4, 20.2), semillaDe(100.4, 20.2));
  assert.equal(semillaDe(100.4, 20.2), Math.round(7 * 100.4 + 13 * 20.2));
  assert.equal(semillaDe(-300, -10), 2230);
  // 7 * 3e9 + 13 * 3e9 is 6e10, past 32 bits; the remainder, 2017941531, still fits a signed
  // integer.
  assert.ok(semillaDe(3e9, 3e9) < 2147483647);
});
