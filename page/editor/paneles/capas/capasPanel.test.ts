// The layers panel's pure rules: where a drop lands within a row, where the context menu opens, and how a
// percentage field is read.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { lugarSoltar } from './lugarSoltar.ts';
import { posicionMenu } from './posicionMenu.ts';
import { leerPorcentaje } from './porcentaje.ts';

test('a drop lands above, inside or below a group row by thirds, and above or below any other row by halves', () => {
  // The bounds of the middle zone are exclusive: 0.3 is still above and 0.7 is already below. In a
  // plain row 0.35 and 0.65 fall to the halves, where 0.5 counts as below.
  const casos: [number, boolean, string][] = [
    [0, true, 'encima'],
    [0.3, true, 'encima'],
    [0.31, true, 'dentro'],
    [0.5, true, 'dentro'],
    [0.69, true, 'dentro'],
    [0.7, true, 'debajo'],
    [1, true, 'debajo'],
    [0, false, 'encima'],
    [0.49, false, 'encima'],
    [0.5, false, 'debajo'],
    [0.35, false, 'encima'],
    [0.65, false, 'debajo'],
    [1, false, 'debajo'],
  ];
  for (const [y, grupo, lugar] of casos) assert.equal(lugarSoltar(y, grupo), lugar, `y ${y}, grupo ${grupo}`);
});

test('the context menu opens at the pointer, pulled back from the right and bottom edges, never past the top left', () => {
  // Pointer x and y, window width and height, then the expected corner. The far limits are 1280 −
  // 270 = 1010 and 800 − 470 = 330, and the near limit is 4; in the 200 × 300 window 200 − 270 is
  // negative, so 4 is used.
  const casos: [number, number, number, number, { left: number; top: number }][] = [
    [100, 120, 1280, 800, { left: 100, top: 120 }],
    [1200, 120, 1280, 800, { left: 1010, top: 120 }],
    [100, 700, 1280, 800, { left: 100, top: 330 }],
    [1279, 799, 1280, 800, { left: 1010, top: 330 }],
    [0, 1, 1280, 800, { left: 4, top: 4 }],
    // A window smaller than the menu: the corner wins over the far edges.
    [150, 200, 200, 300, { left: 4, top: 4 }],
  ];
  for (const [x, y, w, h, esperado] of casos) assert.deepEqual(posicionMenu(x, y, w, h), esperado, `${x},${y} en ${w}×${h}`);
});

test('a percentage entry is clamped, a non-number is 0, and an empty field changes nothing', () => {
  // Null and 0 must stay distinct: null leaves the layer's value alone, while 0 would be written
  // to it.
  const casos: [string, number | null][] = [
    ['50', 50],
    ['150', 100],
    ['-5', 0],
    ['12.5', 12.5],
    [' 30 ', 30],
    ['abc', 0],
    ['', null],
    ['  ', null],
  ];
  // Quoting the entry in the message lets a failure tell the empty text from the blank one.
  for (const [texto, valor] of casos) assert.equal(leerPorcentaje(texto), valor, JSON.stringify(texto));
});
