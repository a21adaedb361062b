/*
 * Checks by plain numbers and signature strings, with no drawing, the tile arithmetic of a moved
 * source, the entries of a colour ramp and the level a fade works at. The context is an empty
 * object and the base yields no tile.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { rampaDegradado } from './degradado.ts';
import { FuenteDesplazada } from './fuenteDesplazada.ts';
import { FuenteDesvanecida } from './fuenteDesvanecida.ts';
import type { ContextoGpu, FuenteTeselas } from './fuenteTeselas.ts';

const ctx = {} as ContextoGpu;
const base: FuenteTeselas = { nivelMin: 0, firma: (n, tx, ty) => `${n}:${tx},${ty}`, tesela: async () => null };

test("a moved layer reads the base tiles shifted, with each level's shift rounded up", () => {
  const f = new FuenteDesplazada(ctx, base, [-10, 5]);
  // Tile (3, 2) starts at base pixel (1536 + 10, 1024 − 5) = (1546, 1019), which is offset (10,
  // 507) in tile (3, 1).
  assert.deepEqual(f.origen(0, 3, 2), { ox: 3, oy: 1, desp: [10, 507] });
  // At level 1 the shift is (−5, 3): 2.5 rounds up.
  assert.deepEqual(f.origen(1, 0, 0), { ox: 0, oy: -1, desp: [5, 509] });
  assert.equal(f.firma(0, 3, 2), '10,507|0:3,1|0:4,1|0:3,2|0:4,2');
});

test('the ramp mixes the stops of its span and holds the ends', () => {
  const p = (pos: number, v: number) => ({ pos, rgb: [v, v, v] as [number, number, number], alfa: 1 });
  const r = rampaDegradado([p(1, 200), p(0, 0), p(0.5, 100)]);
  // Entries 127 and 128 lie at 0.498 and 0.502, one on each side of the middle stop.
  const f127 = 127 / 255 / 0.5;
  assert.ok(Math.abs(r[4 * 127] - (100 * f127) / 255) < 1e-6);
  const f128 = (128 / 255 - 0.5) / 0.5;
  assert.ok(Math.abs(r[4 * 128] - (100 + 100 * f128) / 255) < 1e-6);
  assert.equal(r[0], 0);
  assert.ok(Math.abs(r[4 * 255] - 200 / 255) < 1e-6);
  assert.throws(() => rampaDegradado([]));
});

test('the fade is computed at the level where sigma does not go past 120 and is the mask itself below 0.3', () => {
  const d2 = new FuenteDesvanecida({ ...ctx, nivelMax: () => 4 }, base, 2);
  assert.deepEqual([d2.param(0), d2.param(1)], [{ sigma: 1, k: 0 }, { sigma: 0.5, k: 0 }]);
  // Sigma at level 2 is 0.25, below 0.3.
  assert.equal(d2.firma(2, 1, 1), base.firma(2, 1, 1));
  assert.notEqual(d2.firma(1, 1, 1), base.firma(1, 1, 1));
  // Sigma 150 is past 120; one level up it is 75.
  const d300 = new FuenteDesvanecida({ ...ctx, nivelMax: () => 4 }, base, 300);
  assert.deepEqual(d300.param(0), { sigma: 150, k: 1 });
});
