/*
 * These tests paint synthetic spots on perfectly even skin and check which of them the detector
 * marks. Each face grid is wrapped in a 400 × 400 analysis, and the outcome is read from the
 * number of zones or from single mask pixels. Because the background has exactly the face's own
 * tone, a rejection comes from the spot's shape, colour or place and not from uneven skin around
 * it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { PielCara } from '../caras/analisisPiel.ts';
import { granosEnPiel, MAXIMO } from './granos.ts';

/**
 * Position and radius are in cells of the face grid, not in photo pixels; the two agree only when
 * the box starts at (0, 0).
 */
interface Mancha {
  x: number;
  y: number;
  r: number;
  /** Darker by, redder by, yellower by. */
  dL: number;
  dA: number;
  dB?: number;
  /** Stretches the spot along x. */
  largo?: number;
}

/**
 * Fills the grid and also serves as the face's reference tone, so unpainted cells count as similar
 * skin in the ring test.
 */
const PIEL = { L: 66, a: 14, b: 17 };

/** A face box of clean skin on a grid whose top-left cell is (x0, y0), with spots painted in. */
function cara(manchas: Mancha[], o: { x0?: number; y0?: number; lado?: number; sinPiel?: Array<[number, number]> } = {}): PielCara {
  // The face width stays at 200 whatever `lado` is. That gives an averaging radius of 8 cells and
  // accepts spots whose square root of the cell count lies between 1.2 and 10.
  const lado = o.lado ?? 200, n = lado * lado;
  const c: PielCara = {
    x0: o.x0 ?? 0,
    y0: o.y0 ?? 0,
    cw: lado,
    ch: lado,
    fw: 200,
    L: new Float32Array(n).fill(PIEL.L),
    A: new Float32Array(n).fill(PIEL.a),
    Bb: new Float32Array(n).fill(PIEL.b),
    piel: new Uint8Array(n).fill(1),
    pielA: PIEL.a,
    pielB: PIEL.b,
  };
  for (const m of manchas) {
    for (let y = 0; y < lado; y++) {
      for (let x = 0; x < lado; x++) {
        // Dividing the x distance widens the spot: radius 2 with `largo` 4 gives 17 by 5 cells, a
        // ratio of 3.4.
        if (((x - m.x) / (m.largo ?? 1)) ** 2 + (y - m.y) ** 2 > m.r * m.r) continue;
        c.L[y * lado + x] -= m.dL;
        c.A[y * lado + x] += m.dA;
        c.Bb[y * lado + x] += m.dB ?? 0;
      }
    }
  }
  // Only the skin flag is cleared; the colour of the cell stays as painted.
  for (const [x, y] of o.sinPiel ?? []) c.piel[y * lado + x] = 0;
  return c;
}

/**
 * A radius of 2.6 covers 21 cells in a 5 by 5 box, comfortably round and within the size limits.
 */
const rojo = (x: number, y: number): Mancha => ({ x, y, r: 2.6, dL: 3, dA: 12 });
const analisis = (...caras: PielCara[]) => ({ ancho: 400, alto: 400, caras });
const marcada = (m: Uint8Array | undefined, x: number, y: number) => m?.[y * 400 + x] === 1;

test('red spots are marked, wider than themselves; a brown mole is not', () => {
  // The mole is dark and gains as much yellow as red, which is what the brown rule rejects.
  const r = granosEnPiel(analisis(cara([rojo(50, 50), rojo(120, 140), { x: 150, y: 50, r: 3, dL: 20, dA: 6, dB: 6 }])), []);
  assert.equal(r?.zonas, 2);
  assert.ok(marcada(r?.mascara, 50, 50) && marcada(r?.mascara, 120, 140));
  // The spot's radius is 2.6 cells; the mark spreads 2 more.
  assert.ok(marcada(r?.mascara, 54, 50) && !marcada(r?.mascara, 56, 50));
  assert.ok(!marcada(r?.mascara, 150, 50));
});

test('spots that are not round, small and ringed by skin are never marked', () => {
  // Each spot breaks a particular rule. The large one, for instance, covers 149 cells, whose
  // square root of 12.2 is over the limit of 10.
  const casos: Array<[string, Mancha, { sinPiel?: Array<[number, number]> }?]> = [
    ['on the edge of the box', rojo(1, 80)],
    ['beside a cell that is not skin', rojo(80, 80), { sinPiel: [[80, 77]] }],
    ['stretched more than 2.5 : 1', { x: 80, y: 80, r: 2, dL: 3, dA: 12, largo: 4 }],
    ['too large', { x: 80, y: 80, r: 7, dL: 3, dA: 12 }],
    ['lighter than the skin', { x: 80, y: 80, r: 2.6, dL: -3, dA: 12 }],
    ['brown: dark with as much yellow as red', { x: 80, y: 80, r: 2.6, dL: 14, dA: 6, dB: 6 }],
  ];
  for (const [nombre, m, o] of casos) assert.equal(granosEnPiel(analisis(cara([m], o)), []), null, nombre);
});

test('a protected mole keeps the spot on it; the same mole flagged for removal does not', () => {
  const foto = analisis(cara([rojo(60, 60)], { x0: 100, y0: 40 }));
  // Moles are given as fractions of the photo: the box offset (100, 40) plus the spot at (60, 60)
  // is pixel (160, 100). The protected radius is 2.5 × 3 = 7.5 pixels.
  const lunar = { x: 160 / 400, y: 100 / 400, r: 3 / 400 };
  assert.equal(granosEnPiel(foto, [lunar]), null);
  assert.equal(granosEnPiel(foto, [{ ...lunar, cura: true }])?.zonas, 1);
  assert.equal(granosEnPiel(foto, [{ ...lunar, x: 0.9 }])?.zonas, 1);
});

test('at most forty spots a face, the strongest; a second face adds its own', () => {
  const manchas: Mancha[] = [];
  // An 8 by 8 layout with 25 cells between centres. The first three rows are weaker, which leaves
  // exactly forty strong spots.
  for (let i = 0; i < 64; i++) manchas.push({ ...rojo(12 + 25 * (i % 8), 12 + 25 * Math.floor(i / 8)), dA: i < 24 ? 8 : 12 });
  const una = granosEnPiel(analisis(cara(manchas)), []);
  assert.equal(una?.zonas, MAXIMO);
  // The 24 weaker spots come first in the scan but lose to the 40 stronger ones.
  assert.ok(!marcada(una?.mascara, 12, 12) && marcada(una?.mascara, 12, 87));
  // The limit applies to each face separately, so the five spots of the second face are added even
  // though the first is full.
  assert.equal(granosEnPiel(analisis(cara(manchas), cara(manchas.slice(0, 5), { x0: 200, y0: 200 })), [])?.zonas, MAXIMO + 5);
});

test('the strength of the search scales the score thresholds, clamped to 0..100', () => {
  // A redness of 5 can score at most 1.4 × 5 = 7. That passes the peak of 4.5 asked at 50 but not
  // the 9 asked at 0.
  const tenue = analisis(cara([{ x: 80, y: 80, r: 2.6, dL: 0, dA: 5 }]));
  const casos: Array<[number, number | null]> = [
    [50, 1],
    [0, null],
    [-20, null],
    [100, 1],
    [150, 1],
  ];
  for (const [c, zonas] of casos) assert.equal(granosEnPiel(tenue, [], c)?.zonas ?? null, zonas, String(c));
});
