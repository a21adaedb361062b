/*
 * Holds the fast distance code to a slow reference, comparing results exactly over repeatable
 * pseudo-random masks. A dilation by r is read off the reference as squared distance ≤ r², and a
 * short distance as the same value with r² + 1 standing for anything farther. Hand-made masks add
 * long runs, a lone pixel and a very wide plane.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { dilatar } from './dilatar.ts';
import { distancia2 } from './distancia2.ts';
import { distanciaCorta2 } from './distanciaCorta.ts';

function mascaraAzar(w: number, h: number, densidad: number, semilla: number): Uint8Array {
  const m = new Uint8Array(w * h);
  let s = semilla;
  for (let i = 0; i < m.length; i++) {
    // The product stays below 2^53, so it is exact in a double before >>> 0 keeps its low 32 bits;
    // the same seed therefore gives the same mask on every run.
    s = (s * 1664525 + 1013904223) >>> 0;
    m[i] = s / 4294967296 < densidad ? 1 : 0;
  }
  return m;
}

function bruta(m: Uint8Array, w: number, h: number, v: number): number[] {
  const o: number[] = [];
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      // Stays Infinity when no pixel has the value, which fails x <= r * r for every finite r and
      // so reads as unset or far.
      let mejor = Infinity;
      for (let j = 0; j < h; j++) for (let i = 0; i < w; i++) if (m[j * w + i] === v) mejor = Math.min(mejor, (i - x) ** 2 + (j - y) ** 2);
      o.push(mejor);
    }
  return o;
}

describe('distancia2', () => {
  for (const [w, h, densidad, v] of [
    [31, 17, 0.02, 1],
    [16, 40, 0.3, 1],
    [25, 25, 0.97, 0],
    [1, 9, 0.2, 1],
  ] as const) {
    test(`equals the brute-force distances (${w}×${h}, density ${densidad}, value ${v})`, () => {
      const m = mascaraAzar(w, h, densidad, w * 31 + h);
      assert.deepEqual(Array.from(distancia2(m, w, h, v)), bruta(m, w, h, v));
    });
  }

  test('without any pixel of the value every distance exceeds every radius', () => {
    const d = distancia2(new Uint8Array(12), 4, 3, 1);
    for (const x of d) assert.equal(x, Infinity);
  });
});

describe('dilatar', () => {
  test('sets exactly the pixels within the radius of a set pixel (a disc), near the borders and past them too', () => {
    for (const [w, h, densidad] of [
      [29, 23, 0.01],
      [17, 31, 0.4],
      [40, 3, 0.05],
    ] as const) {
      const m = mascaraAzar(w, h, densidad, w + h);
      const b = bruta(m, w, h, 1);
      // 2.5 keeps squared distances up to 6.25, so 5 is in and 8 is out; 45 exceeds the diagonal
      // of each mask, so one set pixel fills it.
      for (const r of [0, 1, 2.5, 3, 6, 45]) {
        const d = dilatar(m, w, h, r);
        assert.deepEqual(Array.from(d), b.map((x) => (x <= r * r ? 1 : 0)), `${w}×${h}, density ${densidad}, r ${r}`);
      }
    }
  });

  test('a zone of long runs (a ring cut by the borders, a bar along an edge) grows as the disc says, to the bit', () => {
    const [w, h] = [37, 29];
    const m = new Uint8Array(w * h);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        // The centre lies 6 columns from the last one and 8 rows below the first, so a ring
        // reaching almost 10 is cut at both borders.
        const d2 = (x - 30) ** 2 + (y - 8) ** 2;
        if ((d2 < 100 && d2 > 20) || (y === h - 1 && x > 3 && x < 20)) m[y * w + x] = 1;
      }
    const b = bruta(m, w, h, 1);
    for (const r of [0, 1, 2, 3, 7, 16]) assert.deepEqual(Array.from(dilatar(m, w, h, r)), b.map((x) => (x <= r * r ? 1 : 0)), `r ${r}`);
  });

  test('a single pixel grows into a disc, not a square', () => {
    const m = new Uint8Array(11 * 11);
    m[5 * 11 + 5] = 1;
    const d = dilatar(m, 11, 11, 3);
    assert.equal(d[5 * 11 + 8], 1);
    assert.equal(d[8 * 11 + 8], 0);
    // The centre row gives 7 pixels, the rows at ±1 and ±2 give 5 each and those at ±3 give 1
    // each: 7 + 20 + 2.
    assert.equal(d.reduce((a, v) => a + v, 0), 29);
  });

  test('radii whose row distances no longer fit a byte give the disc too', () => {
    const [w, h] = [600, 4];
    // Set pixels near the left end only, so the right end lies past every radius.
    const m = new Uint8Array(w * h);
    m[1] = m[2 * w + 40] = 1;
    const b = bruta(m, w, h, 1);
    // A row distance past the radius is marked r + 1, here 255, 256 and 257, and only the first
    // fits a byte.
    for (const r of [254, 255, 256]) assert.deepEqual(Array.from(dilatar(m, w, h, r)), b.map((x) => (x <= r * r ? 1 : 0)), `r ${r}`);
  });
});

describe('distanciaCorta2', () => {
  test('equals the exact squared distances up to r², and r² + 1 past them', () => {
    for (const [w, h, densidad, v] of [
      [31, 17, 0.02, 1],
      [25, 25, 0.97, 0],
      [40, 3, 0.05, 1],
      [9, 9, 0, 1],
    ] as const) {
      const m = mascaraAzar(w, h, densidad, w * 7 + h);
      const b = bruta(m, w, h, v);
      for (const r of [0, 1, 6, 15]) {
        const d = distanciaCorta2(m, w, h, v, r);
        assert.deepEqual(Array.from(d), b.map((x) => (x <= r * r ? x : r * r + 1)), `${w}×${h}, density ${densidad}, value ${v}, r ${r}`);
      }
    }
  });

  test('refuses a radius whose distances would not fit a byte', () => {
    // The mark for far pixels is r² + 1: 226 at radius 15, but 257 at 16.
    for (const r of [16, 2.5, -1]) assert.throws(() => distanciaCorta2(new Uint8Array(4), 2, 2, 1, r), RangeError);
  });
});
