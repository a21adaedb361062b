/*
 * Checks `cajaDeTramos`, fed with the spans `tramosDe` makes of small masks, against a box found
 * by scanning every pixel.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cajaDeTramos } from './cajaDeTramos.ts';
import { tramosDe } from './tramosLeidos.ts';

test('the box of the spans holds every pixel read and no more, a ring and a lone pixel alike; none for an empty mask', () => {
  const w = 12;
  const h = 9;
  // Rows 3 to 5 of the ring split into runs 2–3 and 8–9, so there the left edge comes from the
  // first run and the right edge from the second: x from 2 to 9.
  const casos: [string, (x: number, y: number) => boolean][] = [
    ['ring around a hole', (x, y) => x >= 2 && x <= 9 && y >= 1 && y <= 7 && !(x >= 4 && x <= 7 && y >= 3 && y <= 5)],
    ['two runs on a row, the right one longer', (x, y) => y === 4 && (x === 1 || (x >= 6 && x <= 10))],
    ['a lone pixel at the last column', (x, y) => x === w - 1 && y === 0],
    ['nothing', () => false],
  ];
  for (const [nombre, lee] of casos) {
    const m = Uint8Array.from({ length: w * h }, (_, i) => (lee(i % w, Math.floor(i / w)) ? 1 : 0));
    // Stays null for the empty mask, the answer expected when no row reads.
    let esperada: { x0: number; y0: number; x1: number; y1: number } | null = null;
    for (let i = 0; i < m.length; i++) {
      if (!m[i]) continue;
      const x = i % w;
      const y = Math.floor(i / w);
      esperada = esperada
        ? { x0: Math.min(esperada.x0, x), y0: Math.min(esperada.y0, y), x1: Math.max(esperada.x1, x), y1: Math.max(esperada.y1, y) }
        : { x0: x, y0: y, x1: x, y1: y };
    }
    assert.deepEqual(cajaDeTramos(tramosDe(m, w, h), h), esperada, nombre);
  }
});
