/*
 * Checks the arithmetic behind liquify on plain numbers, with no WebGL: the grid of a field, the
 * stored bounds of its tiles and the window the view gathers. Bounds travel as base64 text, are
 * read back as four 16-bit values per tile, and are then merged for coarser levels. The tests
 * share no state and can run in any order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { celdaPara, rejillaPara } from './medidasLicuar.ts';
import { limitesB64, limitesDesdeB64, limitesTesela } from './limitesLicuar.ts';
import { margenVentana, ventanaLicuar } from './ventanaLicuar.ts';

test('the cell side keeps the long side at 2048 cells at most, and a grid is never under 2 × 2', () => {
  // One pixel past 4096 raises the cell to 3, since 4097 / 2048 rounds up, and the grid becomes
  // 4097 / 3 → 1366 by 100 / 3 → 34.
  const casos: [number, number, number, number, number][] = [
    [4096, 3000, 2, 2048, 1500],
    [4097, 100, 3, 1366, 34],
    [100, 50, 2, 50, 25],
    [1, 1, 2, 2, 2],
    [6000, 4000, 3, 2000, 1334],
  ];
  for (const [W, H, celda, w, h] of casos) {
    assert.equal(celdaPara(W, H), celda, `${W}×${H}`);
    assert.deepEqual(rejillaPara(W, H), { celda, w, h }, `${W}×${H}`);
  }
});

test('the bounds text holds each value as signed 16-bit little-endian and reads back', () => {
  assert.equal(limitesB64(new Int16Array(0)), '');
  assert.equal(limitesB64(new Int16Array([1, -1])), btoa(String.fromCharCode(0x01, 0x00, 0xff, 0xff)));
  const t = new Int16Array([-32767, 32767, 0, -5, 300, -300, 1, 2]);
  assert.deepEqual(limitesDesdeB64(limitesB64(t), 2, 1), t);
  // Eight values describe two tiles, so a 1 × 1 grid does not match and gives null, as broken
  // base64 does.
  assert.equal(limitesDesdeB64(limitesB64(t), 1, 1), null);
  assert.equal(limitesDesdeB64('no es base64!', 1, 1), null);
});

test('the bounds of a coarser tile are the union of the non-zero tiles under it, scaled to its level', () => {
  // 3 × 2 level-0 tiles; the level-1 tile (0, 0) covers (0..1, 0..1), the tile (1, 0) only column 2.
  const lim = new Int16Array([-10, 0, 3, 5, 0, -4, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 7, 1, 9, 2]);
  // Level 1 tile (1, 0) covers an all-zero tile and [7, 1, 9, 2]. The union includes zero, so its
  // minimums are 0 and its maximums 9 / 2 and 2 / 2.
  const casos: [number, number, number, [number, number, number, number] | null][] = [
    [0, 0, 0, [-10, 0, 3, 5]],
    [0, 1, 0, [0, -4, 0, 0]],
    [0, 2, 0, null],
    [1, 0, 0, [-5, -2, 1.5, 2.5]],
    [1, 1, 0, [0, 0, 4.5, 1]],
    [2, 0, 0, [-2.5, -1, 2.25, 1.25]],
    [1, 5, 5, null],
  ];
  for (const [n, tx, ty, esperado] of casos) assert.deepEqual(limitesTesela(lim, 3, 2, n, tx, ty), esperado, `${n} ${tx},${ty}`);
});

test('the view gathers a layer whole when it fits an atlas, else a window grown by the level margin', () => {
  assert.deepEqual([0, 1, 2, 3].map(margenVentana), [1024, 704, 354, 179]);
  const lienzo = { x: 0, y: 0, w: 8192, h: 6000 };
  assert.deepEqual(ventanaLicuar(lienzo, 1, [100, 100], [800, 600]), { x0: 0, y0: 0, x1: 4096, y1: 3000, entera: true });
  assert.deepEqual(ventanaLicuar(lienzo, 0, [3000, 2000], [1000, 800]), { x0: 1976, y0: 976, x1: 5024, y1: 3824, entera: false });
  // Clipped to the extent at its left, then an axis still too long is cut to the 4096 px around its middle.
  assert.deepEqual(ventanaLicuar(lienzo, 0, [0, 0], [4000, 500]), { x0: 464, y0: 0, x1: 4560, y1: 1524, entera: false });
  // 1000 − 1024 clips to 0 and the right edge is 7024; 2048 px each side of the middle, 3512,
  // gives 1464 to 5560.
  assert.deepEqual(ventanaLicuar(lienzo, 0, [1000, 0], [5000, 500]), { x0: 1464, y0: 0, x1: 5560, y1: 1524, entera: false });
});
