/*
 * Checks how tiles are grouped for baking, with made-up source regions in place of real warps.
 * Each tile's region is a plain function of its position, so the expected block sides can be
 * worked out by hand.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bloquesHorneo, cubre, type RegionFuente } from './bloquesHorneo.ts';

const alrededor = (m: number) => (tx: number, ty: number): RegionFuente => ({ sx0: tx - m, sy0: ty - m, sx1: tx + m, sy1: ty + m });

function rejilla(nx: number, ny: number): [number, number][] {
  const r: [number, number][] = [];
  for (let y = 0; y < ny; y++) for (let x = 0; x < nx; x++) r.push([x, y]);
  return r;
}

test('tiles go in blocks whose joint source region fits the atlas, each covering every tile of its own', () => {
  // Margin in tiles, expected block sides.
  const casos: [number, number][] = [
    [1, 4],
    [2, 4],
    [3, 2],
  ];
  // A block of side 4 with margin m spans 3 + 2m, which must stay below 8: 5 and 7 fit, but margin
  // 3 gives 9, so the block splits to side 2, with 1 + 6 = 7.
  for (const [m, lado] of casos) {
    const region = alrededor(m);
    const bloques = bloquesHorneo(rejilla(8, 5), region);
    assert.deepEqual(bloques.flatMap((b) => b.teselas).sort(), rejilla(8, 5).sort(), `margen ${m}: cada tesela una vez`);
    for (const b of bloques) {
      assert.ok(b.region.sx1 - b.region.sx0 < 8 && b.region.sy1 - b.region.sy0 < 8, `margen ${m}: cabe en el atlas`);
      for (const [tx, ty] of b.teselas) assert.ok(cubre(b.region, region(tx, ty)));
      const xs = b.teselas.map(([x]) => x);
      assert.ok(Math.max(...xs) - Math.min(...xs) < lado, `margen ${m}: bloques de ${lado}`);
    }
    assert.equal(Math.max(...bloques.map((b) => b.teselas.length)), lado * lado, `margen ${m}`);
  }
});

test('a block split for one wide tile keeps its narrow neighbours together', () => {
  // Tile (0, 0) reaches back to -7. With a neighbour that ends at 2 the span is 9, too wide, so
  // its quadrant falls to single tiles.
  const region = (tx: number, ty: number): RegionFuente => (tx === 0 && ty === 0 ? { sx0: -7, sy0: -7, sx1: 0, sy1: 0 } : alrededor(1)(tx, ty));
  const bloques = bloquesHorneo(rejilla(4, 4), region);
  assert.deepEqual(bloques.find((b) => b.teselas.some(([x, y]) => x === 0 && y === 0))!.teselas, [[0, 0]]);
  assert.equal(bloques.filter((b) => b.teselas.length === 4).length, 3, 'los otros cuadrantes, de 2 × 2');
});
