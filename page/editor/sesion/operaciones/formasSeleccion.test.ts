/*
 * Checks the two pure helpers of shape selection, the byte-by-byte combination of two selections
 * and the bounding box of a shape, without an engine or a canvas.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cajaForma, combinar } from './formasSeleccion.ts';

test('cada modo combina el valor de antes (a) con el nuevo (n)', () => {
  const a = Uint8Array.from([0, 255, 255, 100, 200]);
  const n = Uint8Array.from([255, 255, 128, 50, 0]);
  assert.deepEqual([...combinar(a, n, 'nueva')], [255, 255, 128, 50, 0]);
  assert.deepEqual([...combinar(a, n, 'anadir')], [255, 255, 255, 100, 200]);
  // Subtracting scales by what the new shape leaves: 100 with 50 gives 100 × 205 / 255 = 80.4,
  // stored as 80.
  assert.deepEqual([...combinar(a, n, 'restar')], [0, 0, 127, 80, 200]);
  assert.deepEqual([...combinar(a, n, 'interseccion')], [0, 255, 128, 50, 0]);
});

test('la caja de una forma tiene lados positivos; la de un lazo va de sus puntos extremos', () => {
  assert.deepEqual(cajaForma({ k: 'rect', x: 50, y: 40, w: -30, h: -10 }), { x: 20, y: 30, w: 30, h: 10 });
  assert.deepEqual(cajaForma({ k: 'lazo', puntos: [[5, 9], [1, 2], [7, 4]] }), { x: 1, y: 2, w: 6, h: 7 });
});
