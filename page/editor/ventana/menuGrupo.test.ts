/*
 * Checks the fly-out's placement and its opening corner with plain numbers, without a page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { abreMenu, posicionMenu } from './menuGrupo.ts';

test('the fly-out sits beside its button and is lifted only as far as its items need', () => {
  // Each item takes 40 pixels and the bottom margin 16: in a 300-pixel window four items allow a
  // top of 300 - 160 - 16 = 124.
  const casos: [string, { right: number; top: number }, number, number, { x: number; y: number }][] = [
    ['room below: level with the button', { right: 44, top: 120 }, 4, 800, { x: 50, y: 120 }],
    ['J group near the bottom of a short window', { right: 44, top: 260 }, 4, 300, { x: 50, y: 124 }],
    ['exactly enough room', { right: 44, top: 164 }, 4, 340, { x: 50, y: 164 }],
    ['O group, three items', { right: 40, top: 400 }, 3, 420, { x: 46, y: 284 }],
  ];
  for (const [nombre, boton, n, alto, esperado] of casos) assert.deepEqual(posicionMenu(boton, n, alto), esperado, nombre);
});

test('only a click in the bottom-right corner opens the fly-out', () => {
  // Both limits are exclusive: 26 across or 22 down is still outside the corner.
  const casos: [number, number, boolean][] = [
    [27, 23, true],
    [33, 31, true],
    [26, 30, false],
    [30, 22, false],
    [10, 10, false],
    [30, 5, false],
  ];
  for (const [dx, dy, abre] of casos) assert.equal(abreMenu(dx, dy), abre, `${dx}, ${dy}`);
});
