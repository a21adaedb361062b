/*
 * Checks the canvas-size arithmetic on one 4000 × 3000 photo: how growth is split by the anchor,
 * how units convert, and that the canvas does not shrink.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { aPixeles, dePixeles, medidasLienzo } from './medidasLienzo.ts';

const L0 = { w: 4000, h: 3000 };

test('the dialog opens proposing 20 % wider, split between left and right', () => {
  const m = medidasLienzo(L0, 120, 100, '%', [1, 1], 300);
  assert.deepEqual([m.W, m.H, m.lados], [4800, 3000, { arr: 0, der: 400, aba: 0, izq: 400 }]);
});

test('the anchor is where the photo stays', () => {
  // The growth of 801 is odd: centred, 400.5 rounds up to 401 on the left and the right takes the
  // remaining 400, so both sides still add up to the whole.
  const casos: [[number, number], { izq: number; der: number }][] = [
    [[2, 1], { izq: 801, der: 0 }],
    [[1, 1], { izq: 401, der: 400 }],
    [[0, 1], { izq: 0, der: 801 }],
  ];
  for (const [ancla, { izq, der }] of casos) {
    const m = medidasLienzo(L0, 4801, 3000, 'px', ancla, 300);
    assert.deepEqual([m.lados.izq, m.lados.der], [izq, der], `${ancla}`);
  }
});

test('units convert both ways, and a smaller or empty entry proposes no growth', () => {
  assert.equal(dePixeles(aPixeles(120, '%', 4000, 300), 'px', 4000, 300), 4800);
  // 4800 px at 300 per inch are 16 inches, and 16 × 2.54 is 40.64.
  assert.equal(dePixeles(4800, 'cm', 4000, 300), 40.64);
  assert.equal(dePixeles(4800, '%', 4000, 300), 120);
  assert.equal(aPixeles(40.64, 'cm', 4000, 300), 4800);
  const menor = medidasLienzo(L0, 3000, 3000, 'px', [1, 1], 300);
  assert.deepEqual([menor.W, menor.dw, menor.dh], [4000, 0, 0]);
  assert.equal(medidasLienzo(L0, Number.NaN, 100, '%', [1, 1], 300).dw, 0);
});
