/*
 * Checks that grain made piecemeal equals, value for value, the photo less a blur of its whole
 * plane. Random pixels and an awkward mask go through two pairs of sigma and radius; pixels not
 * made at once are gathered, and some are then requested and compared too.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { azarCon } from '../../pixeles/azarCon.ts';
import { gaussReal } from '../../pixeles/gaussReal.ts';
import { granoFoto, granoHecho } from './granoPielFoto.ts';

const W = 61;
const H = 47;

test("the photo's grain is made near and outside the deep part at once, the rest when asked, each value that of the whole blur", () => {
  const azar = azarCon(9);
  const O = Float32Array.from({ length: W * H * 3 }, () => Math.floor(256 * azar()));
  // A disc, a block cut by the right and bottom borders, and a lone pixel.
  const hondo = new Uint8Array(W * H);
  // Only a row's longest run can be left out: the disc wins row 32 by 17 pixels to 16, the block
  // wins row 33, and as those runs share no column both rows are made whole.
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) if ((x - 20) ** 2 + (y - 20) ** 2 < 15 * 15 || (x > 44 && y > 30) || (x === 5 && y === 44)) hondo[y * W + x] = 1;
  for (const [sigma, r] of [
    [2.2, 2],
    [0.8, 4],
  ]) {
    const fina = gaussReal(O, W, H, 3, sigma);
    const entero = O.map((v, j) => v - fina[j]);
    const g = granoFoto(O, W, H, sigma, hondo, r);
    const hondos: number[] = [];
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++) {
        const k = y * W + x;
        let cerca = false;
        for (let j = Math.max(0, y - r); j <= Math.min(H - 1, y + r); j++)
          for (let i = Math.max(0, x - r); i <= Math.min(W - 1, x + r); i++) if (!hondo[j * W + i] && (i - x) ** 2 + (j - y) ** 2 <= r * r) cerca = true;
        if (!granoHecho(g, x, y)) {
          // The check goes one way: pixels farther in may also be made at once, but none this near
          // may be missing.
          assert.ok(!cerca, `σ ${sigma}: (${x}, ${y}) lies within ${r} of the outside`);
          hondos.push(k);
          continue;
        }
        assert.deepEqual(g.px.subarray(3 * k, 3 * k + 3), entero.subarray(3 * k, 3 * k + 3), `σ ${sigma}: (${x}, ${y})`);
      }
    // Guards against passing emptily when everything is made at once.
    assert.ok(hondos.length > 300, `σ ${sigma}: ${hondos.length} pixels left for later`);
    const pedidos = hondos.filter((_, i) => i % 7 === 0);
    g.completar(pedidos);
    for (const k of pedidos) {
      assert.ok(granoHecho(g, k % W, Math.floor(k / W)));
      assert.deepEqual(g.px.subarray(3 * k, 3 * k + 3), entero.subarray(3 * k, 3 * k + 3), `σ ${sigma}: pixel ${k} asked for`);
    }
  }
});
