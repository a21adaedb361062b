/*
 * Compares a blur read inside a box with the same blur of the whole plane, and checks the bounds
 * of a mask's set pixels. One seeded random image is kept in two layouts. The boxed blur reads
 * RGBA and must step over the fourth value, while the reference reads packed RGB.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { azarCon } from '../../pixeles/azarCon.ts';
import { gauss } from '../../pixeles/gauss.ts';
import { borrosaEn, cajaDe } from './borrosaEn.ts';

const W = 90;
const H = 70;

describe('a blur read inside a box', () => {
  const azar = azarCon(5);
  const rgba = Float32Array.from({ length: W * H * 4 }, () => Math.floor(256 * azar()));
  const rgb = new Float32Array(W * H * 3);
  for (let i = 0; i < W * H; i++) for (let c = 0; c < 3; c++) rgb[3 * i + c] = rgba[4 * i + c];

  // Boxes in the middle, on each border and over the whole plane.
  const cajas = [
    { x0: 30, y0: 20, x1: 55, y1: 45 },
    { x0: 0, y0: 0, x1: 12, y1: 9 },
    { x0: 70, y0: 50, x1: W - 1, y1: H - 1 },
    { x0: 0, y0: 0, x1: W - 1, y1: H - 1 },
  ];
  test("the box holds what the whole plane's blur holds there, but for the last place of the running sums", () => {
    for (const sigma of [1.5, 3, 6.5]) {
      const entero = gauss(rgb, W, H, 3, sigma);
      for (const caja of cajas) {
        const b = borrosaEn(rgba, W, H, 4, 3, sigma, caja, 'prueba');
        for (let y = caja.y0; y <= caja.y1; y++)
          for (let x = caja.x0; x <= caja.x1; x++)
            for (let c = 0; c < 3; c++) {
              // The boxed result starts at the widened box's corner, so plane coordinates shift by
              // b.x0 and b.y0. For the first box at σ 1.5 the reach is 7, the corner is (23, 13),
              // and pixel (30, 20) sits at column 7, row 7 of b.px.
              const d = Math.abs(b.px[3 * ((y - b.y0) * b.w + x - b.x0) + c] - entero[3 * (y * W + x) + c]);
              assert.ok(d <= 1e-3, `σ ${sigma}, box ${JSON.stringify(caja)}, (${x}, ${y}, ${c}): off by ${d}`);
            }
      }
    }
  });

  test('the box of a mask holds exactly its set pixels, and an empty mask has none', () => {
    const m = new Uint8Array(W * H);
    m[12 * W + 40] = 1;
    m[33 * W + 7] = 1;
    assert.deepEqual(cajaDe(m, W, H), { x0: 7, y0: 12, x1: 40, y1: 33 });
    // One row reaching further both ways than the others.
    m[20 * W + 2] = m[20 * W + 44] = 255;
    // Row 20 lies between the rows already set, so only the columns widen: 7 to 2 and 40 to 44.
    assert.deepEqual(cajaDe(m, W, H), { x0: 2, y0: 12, x1: 44, y1: 33 });
    assert.equal(cajaDe(new Uint8Array(W * H), W, H), null);
  });
});
