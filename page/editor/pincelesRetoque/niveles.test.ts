/*
 * Pins level choice, box clipping, search square and texture penalty to exact values at their
 * limits, by direct calls that need no graphics context.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cuadroBusqueda } from './buscarOrigen.ts';
import { cajaCorreccion, nivelCorreccion } from './corregir.ts';
import { factorTextura } from './texturaOrigen.ts';

test('the correction is solved where its box is at most 1024 pixels, never finer than the sample allows', () => {
  // Each row is side, minimum level, expected level: 2049 halved once is 1024.5, still over 1024,
  // so it needs level 2, while 300 already fits and stays at 2 only because of the minimum.
  const casos: [number, number, number][] = [
    [1024, 0, 0],
    [1025, 0, 1],
    [2048, 0, 1],
    [2049, 0, 2],
    [300, 2, 2],
  ];
  for (const [lado, min, k] of casos) assert.equal(nivelCorreccion(lado, min), k, `${lado} at least ${min}`);
  // The stroke's box rounded outwards, widened by 16 and clipped to the canvas.
  assert.deepEqual(cajaCorreccion([10.5, 20.2, 100.7, 200], { x: 0, y: 0, w: 90, h: 1000 }), [0, 4, 90, 216]);
  // Even widened by 16 this box ends at -34, left of the canvas, so nothing remains to solve.
  assert.equal(cajaCorreccion([-100, -100, -50, -50], { x: 0, y: 0, w: 90, h: 90 }), null);
});

test('the spot-heal search square: 40 pixels at level 0 on 184, 200 pixels at level 2 on 206', () => {
  // The square is centred on the box: centre 120 less half of 184 gives 28.
  assert.deepEqual(cuadroBusqueda([100, 100, 140, 140], 0), { k: 0, n: 184, x: 28, y: 28 });
  const grande = cuadroBusqueda([1000, 1000, 1200, 1200], 0);
  assert.deepEqual([grande.k, grande.n], [2, 206]);
  assert.equal(cuadroBusqueda([100, 100, 140, 140], 1).k, 1);
});

test('a busier source is penalised more than a smoother one by the same ratio', () => {
  assert.equal(factorTextura(3, 3), 1);
  const e = 3.2;
  // Both ratios are taken after adding 0.8: 8 against 4 doubles, 2 against 4 halves.
  assert.ok(factorTextura(2 * e + 0.8, e) > factorTextura((e + 0.8) / 2 - 0.8, e));
});
