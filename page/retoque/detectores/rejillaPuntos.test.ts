/*
 * Compares the cell-based count with a plain loop over every point, on scattered, dense and
 * borderline points and on fixed and pseudo-random lines.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { azarCon } from '../../pixeles/azarCon.ts';
import { cuentaEnBanda, rejillaDe } from './rejillaPuntos.ts';

it('counts the points near a line exactly as a test of every point does', () => {
  const azar = azarCon(11);
  const entero = (n: number) => Math.floor(azar() * n);
  // Scattered points, a dense diagonal band and points exactly 4 px off a line, in a 700 × 450 frame.
  const xs: number[] = [], ys: number[] = [];
  for (let k = 0; k < 3000; k++) xs.push(entero(700)), ys.push(entero(450));
  for (let x = 0; x < 450; x++) xs.push(x, x + 3), ys.push(x, x);
  // Points at y 104 lie exactly 4 from the horizontal line at y 100 and must not count, because
  // the comparison is strict.
  for (let x = 0; x < 700; x += 7) xs.push(x, x), ys.push(100, 104);
  const px = Int32Array.from(xs), py = Int32Array.from(ys);
  const rejilla = rejillaDe(px, py);
  // Includes horizontal lines, where dy is 0 and the columns cannot be narrowed, a vertical one
  // and negative directions.
  const lineas = [[0, 100, 1, 0], [0, 100, 50, 0], [30, 0, 0, 17], [0, 0, 300, 300], [0, 0, -5, 9], [650, 20, -640, 3]];
  // The fallback to 1 keeps the direction from being the zero vector.
  for (let k = 0; k < 300; k++) lineas.push([entero(700), entero(450), entero(1400) - 700, entero(900) - 450 || 1]);
  for (const [xa, ya, dx, dy] of lineas) {
    let uno = 0;
    for (let j = 0; j < px.length; j++) if (Math.abs((px[j] - xa) * dy - (py[j] - ya) * dx) / Math.hypot(dx, dy) < 4) uno++;
    assert.equal(cuentaEnBanda(rejilla, xa, ya, dx, dy, 4), uno, `line through ${xa}, ${ya} along ${dx}, ${dy}`);
  }
});
