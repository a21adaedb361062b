/*
 * Checks the geometry behind the stamps' zone with plain numbers, so no GPU is needed. The hull is
 * tested first, on its own, because the zone's triangles are a fan over such a hull. Both parts
 * rest on one signed-area helper: a point is inside a counter-clockwise polygon when no edge has
 * it on the right. The zone tests then measure a single stamp's area and look for the corners of
 * several stamps inside the result.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { LADOS_SELLO } from './sello.ts';
import { casco, triangulosZona } from './zonaSellos.ts';

/** Twice the signed area of the triangle o, a, b: positive when it turns counter-clockwise. */
const giro = (o: number[], a: number[], b: number[]): number => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);

const pares = (v: ArrayLike<number>): number[][] => Array.from({ length: v.length / 2 }, (_, i) => [v[2 * i], v[2 * i + 1]]);

/** Points from a fixed linear congruential sequence, so that a failure comes back the same. */
function azar(n: number, semilla: number): number[] {
  // With seed 7 the first step leaves 1282168116, about 0.597 of 2 ** 31, so the first coordinate
  // is near 298.5. Every coordinate falls from 0 up to, but not including, 500.
  let s = semilla;
  return Array.from({ length: 2 * n }, () => ((s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * 500);
}

test('the hull is convex, counter-clockwise, made of the given points and holds all of them', () => {
  const casos: { nombre: string; puntos: number[] }[] = [
    { nombre: 'al azar', puntos: azar(60, 7) },
    { nombre: 'en una recta, repetidos', puntos: [0, 0, 10, 10, 5, 5, 10, 10, 20, 20, 0, 0] },
    { nombre: 'un cuadrado con su centro y puntos en los lados', puntos: [0, 0, 10, 0, 10, 10, 0, 10, 5, 5, 5, 0, 10, 5] },
    { nombre: 'dos puntos', puntos: [3, 4, 1, 2] },
  ];
  for (const { nombre, puntos } of casos) {
    const p = pares(casco(puntos));
    const dados = pares(puntos);
    // Exact equality holds because the hull copies coordinates and never computes new ones.
    assert.ok(p.every((q) => dados.some((d) => d[0] === q[0] && d[1] === q[1])), `${nombre}: sus esquinas son puntos dados`);
    // A hull without area is checked below.
    if (p.length < 3) continue;
    // Strictly positive, so a point in the middle of a side, such as (5, 0) in the square, must
    // not remain as a corner.
    for (let i = 0; i < p.length; i++) assert.ok(giro(p[i], p[(i + 1) % p.length], p[(i + 2) % p.length]) > 0, `${nombre}: gira siempre a la izquierda`);
    // Zero is allowed here: the corners themselves and the points on a side lie exactly on an
    // edge.
    for (const d of dados) for (let i = 0; i < p.length; i++) assert.ok(giro(p[i], p[(i + 1) % p.length], d) >= 0, `${nombre}: (${d}) dentro`);
  }
  assert.deepEqual(pares(casco([0, 0, 10, 10, 5, 5, 10, 10, 20, 20, 0, 0])), [[0, 0], [20, 20]], 'una recta deja sus extremos');
  assert.deepEqual(pares(casco([3, 4, 1, 2])), [[1, 2], [3, 4]], 'dos puntos quedan los dos');
});

test("a lone stamp's zone is its polygon a pixel past its coverage, as a fan of triangles in the tile's clip coordinates", () => {
  const v = triangulosZona([256, 256, 30]);
  assert.equal(v.length, 6 * (LADOS_SELLO - 2));
  let area = 0;
  // The areas are signed, so a triangle wound the other way would reduce the sum.
  for (let t = 0; t < v.length; t += 6) area += giro([v[t], v[t + 1]], [v[t + 2], v[t + 3]], [v[t + 4], v[t + 5]]) / 2;
  // The radius 30 plus the one pixel margin.
  const apotema = 31;
  // Two clip units span 512 pixels, so 256 * 256 turns the area into square pixels. A regular
  // polygon of n sides around a circle of radius r has area n * r² * tan(π / n); the tolerance
  // absorbs the Float32 rounding.
  assert.ok(Math.abs((area * 256 * 256) / (LADOS_SELLO * apotema ** 2 * Math.tan(Math.PI / LADOS_SELLO)) - 1) < 1e-5);
  assert.equal(triangulosZona([]).length, 0);
});

test("the zone holds every stamp's polygon, with one radius for all or with several", () => {
  const centros = [[100, 100], [160, 120], [200, 180], [150, 140], [120, 220]];
  // Equal radii take the shortcut through the centres' hull; mixed ones use every stamp's polygon.
  // The 0.4 is below the minimum radius of 1, so it counts as 1.
  for (const radios of [[40, 40, 40, 40, 40], [40, 10, 70, 0.4, 25]]) {
    const v = triangulosZona(centros.flatMap(([x, y], i) => [x, y, radios[i]]));
    // Rebuilds the hull from the fan: the first triangle's first two vertices, then the third
    // vertex of each triangle, back in pixels.
    const p = pares(v.filter((_, i) => i < 4 || i % 6 >= 4)).map(([x, y]) => [((x + 1) * 512) / 2, ((y + 1) * 512) / 2]);
    centros.forEach(([x, y], i) => {
      // The small shrink keeps corners lying on the hull from failing through Float32 rounding.
      const R = (Math.max(radios[i], 1) + 1) / Math.cos(Math.PI / LADOS_SELLO) - 1e-3;
      for (let k = 0; k < LADOS_SELLO; k++) {
        const q = [x + R * Math.cos((2 * Math.PI * k) / LADOS_SELLO), y + R * Math.sin((2 * Math.PI * k) / LADOS_SELLO)];
        for (let j = 0; j < p.length; j++) assert.ok(giro(p[j], p[(j + 1) % p.length], q) >= 0, `radios ${radios}: sello ${i}, esquina ${k}`);
      }
    });
  }
});
