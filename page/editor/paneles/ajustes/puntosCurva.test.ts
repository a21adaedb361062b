/*
 * Pins down how the curve editor's points answer to the pointer, using plain numbers and a fixed
 * box instead of a rendered editor. Points travel as one flat list, x then y, in rising x order. A
 * press yields a list and the index of the point taken; a drag then moves that index, or removes
 * the point when the pointer is far enough outside.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fuera, mover, pulsar, puntoDe, type Caja } from './puntosCurva.ts';

// 263 px for the 263 units of the square and its margins: one px a unit, the square from 4 to 259.
const caja: Caja = { left: 100, top: 50, width: 263, height: 263 };

test('a screen position becomes a whole curve point, y upwards, clamped to the square', () => {
  const casos: Array<[number, number, [number, number]]> = [
    [104, 309, [0, 0]],
    [359, 54, [255, 255]],
    [104 + 63.6, 309 - 128.4, [64, 128]],
    [90, 400, [0, 0]],
    [500, 0, [255, 255]],
  ];
  for (const [px, py, p] of casos) assert.deepEqual(puntoDe(px, py, caja), p, `${px},${py}`);
  // Exactly 20 px beyond the top or bottom edge still counts as inside; 21 px does not.
  assert.deepEqual([fuera(50 - 20, caja), fuera(50 - 21, caja), fuera(313 + 20, caja), fuera(313 + 21, caja)], [false, true, false, true]);
});

// The distance is measured in both directions: [6, 7] is about 9.2 from the first point and takes
// it, while [10, 0] is exactly 10 away and adds a point. In the last case the second point is
// nearer, 2 against 3, yet the first one within reach wins.
test('a press within 10 units takes that point; farther away it adds one in x order and takes it', () => {
  const recta = [0, 0, 255, 255];
  const casos: Array<[string, number[], [number, number], number[], number]> = [
    ['cerca del primero', recta, [6, 7], recta, 0],
    ['cerca del último', recta, [250, 250], recta, 1],
    ['justo a 10 no toma', recta, [10, 0], [0, 0, 10, 0, 255, 255], 1],
    ['en medio', recta, [128, 60], [0, 0, 128, 60, 255, 255], 1],
    ['antes del primero', [20, 20, 255, 255], [0, 200], [0, 200, 20, 20, 255, 255], 0],
    ['el primero que esté cerca', [100, 100, 105, 100, 255, 255], [103, 100], [100, 100, 105, 100, 255, 255], 0],
  ];
  for (const [nombre, puntos, p, esperados, indice] of casos) assert.deepEqual(pulsar(puntos, p), { puntos: esperados, indice }, nombre);
});

// Stopping 1 short keeps the x values strictly rising and the index valid during the drag: the
// first point dragged to 200 stops at 128 - 1 = 127.
test('a dragged point stops 1 short of its neighbours and the ends run to 0 and 255', () => {
  const tres = [0, 0, 128, 128, 255, 255];
  const casos: Array<[string, number, [number, number], number[]]> = [
    ['pasa al siguiente', 1, [255, 90], [0, 0, 254, 90, 255, 255]],
    ['pasa al anterior', 1, [0, 90], [0, 0, 1, 90, 255, 255]],
    ['el primero hasta 0', 0, [0, 40], [0, 40, 128, 128, 255, 255]],
    ['el primero no pasa del segundo', 0, [200, 40], [127, 40, 128, 128, 255, 255]],
    ['el último hasta 255', 2, [255, 10], [0, 0, 128, 128, 255, 10]],
  ];
  for (const [nombre, i, p, esperados] of casos) assert.deepEqual(mover(tres, i, p, false), { puntos: esperados, indice: i }, nombre);
});

// A null index says that no point is held any more. With two points the pointer's position is
// still used: x is 200 - 104 = 96 and y is clamped to 0.
test('dragged 21 px below the editor a point goes when three or more remain; with two it keeps following inside', () => {
  const abajo = caja.top + caja.height + 21;
  const p = puntoDe(200, abajo, caja);
  assert.equal(fuera(abajo, caja), true);
  assert.deepEqual(mover([0, 0, 128, 128, 255, 255], 1, p, fuera(abajo, caja)), { puntos: [0, 0, 255, 255], indice: null });
  assert.deepEqual(mover([0, 0, 255, 255], 1, p, fuera(abajo, caja)), { puntos: [0, 0, 96, 0], indice: 1 });
  assert.deepEqual(mover([0, 0, 255, 255], 0, p, fuera(abajo, caja)), { puntos: [96, 0, 255, 255], indice: 0 });
});
