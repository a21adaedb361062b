/*
 * Checks the colour difference and the Lab conversions against reference figures and against
 * properties that must hold whatever the figures. The difference is tried on a table of pairs in
 * both orders, then on equal colours and on greys, where it reduces to a short formula. The
 * conversions write into an array the caller hands in, so the tests reuse small buffers and read
 * them after each call.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { de00 } from './de00.ts';
import { aLab, deLab } from '../../pixeles/lab.ts';

// Sharma, Wu and Dalal, "The CIEDE2000 color-difference formula: implementation notes, supplementary
// test data, and mathematical observations" (2005), table 1: L1 a1 b1, L2 a2 b2, ΔE00.
const PARES: [number, number, number, number, number, number, number][] = [
  [50, 2.6772, -79.7751, 50, 0, -82.7485, 2.0425],
  [50, 3.1571, -77.2803, 50, 0, -82.7485, 2.8615],
  [50, 2.8361, -74.02, 50, 0, -82.7485, 3.4412],
  [50, -1.3802, -84.2814, 50, 0, -82.7485, 1.0],
  [50, -1.1848, -84.8006, 50, 0, -82.7485, 1.0],
  [50, -0.9009, -85.5211, 50, 0, -82.7485, 1.0],
  [50, 0, 0, 50, -1, 2, 2.3669],
  [50, -1, 2, 50, 0, 0, 2.3669],
  [50, 2.49, -0.001, 50, -2.49, 0.0009, 7.1792],
  [50, 2.49, -0.001, 50, -2.49, 0.001, 7.1792],
  [50, 2.49, -0.001, 50, -2.49, 0.0011, 7.2195],
  [50, 2.49, -0.001, 50, -2.49, 0.0012, 7.2195],
  [50, -0.001, 2.49, 50, 0.0009, -2.49, 4.8045],
  [50, -0.001, 2.49, 50, 0.001, -2.49, 4.8045],
  [50, -0.001, 2.49, 50, 0.0011, -2.49, 4.7461],
  [50, 2.5, 0, 50, 0, -2.5, 4.3065],
  [50, 2.5, 0, 73, 25, -18, 27.1492],
  [50, 2.5, 0, 61, -5, 29, 22.8977],
  [50, 2.5, 0, 56, -27, -3, 31.903],
  [50, 2.5, 0, 58, 24, 15, 19.4535],
  [50, 2.5, 0, 50, 3.1736, 0.5854, 1.0],
  [50, 2.5, 0, 50, 3.2972, 0, 1.0],
  [50, 2.5, 0, 50, 1.8634, 0.5757, 1.0],
  [50, 2.5, 0, 50, 3.2592, 0.335, 1.0],
  [60.2574, -34.0099, 36.2677, 60.4626, -34.1751, 39.4387, 1.2644],
  [63.0109, -31.0961, -5.8663, 62.8187, -29.7946, -4.0864, 1.263],
  [61.2901, 3.7196, -5.3901, 61.4292, 2.248, -4.962, 1.8731],
  [35.0831, -44.1164, 3.7933, 35.0232, -40.0716, 1.5901, 1.8645],
  [22.7233, 20.0904, -46.694, 23.0331, 14.973, -42.5619, 2.0373],
  [36.4612, 47.858, 18.3852, 36.2715, 50.5065, 21.2231, 1.4146],
  [90.8027, -2.0831, 1.441, 91.1528, -1.6435, 0.0447, 1.4441],
  [90.9257, -0.5406, -0.9208, 88.6381, -0.8985, -0.7239, 1.5381],
  [6.7747, -0.2908, -2.4247, 5.8714, -0.0985, -2.2286, 0.6377],
  [2.0776, 0.0795, -1.135, 0.9033, -0.0636, -0.5514, 0.9082],
];

describe('de00', () => {
  test('agrees with the published test pairs to four decimals, in either order', () => {
    // Pairs 10 and 11 differ by 0.0001 in b2 alone, yet 7.1792 becomes 7.2195: their hues are
    // almost opposite, and the mean hue switches side between them. A slip in the hue wrap-around
    // shows up here.
    PARES.forEach(([L1, a1, b1, L2, a2, b2, esperado], i) => {
      assert.equal(de00(L1, a1, b1, L2, a2, b2).toFixed(4), esperado.toFixed(4), `pair ${i + 1}`);
      assert.equal(de00(L2, a2, b2, L1, a1, b1).toFixed(4), esperado.toFixed(4), `pair ${i + 1} reversed`);
    });
  });

  test('identical colours differ by 0; greys by the lightness difference over SL', () => {
    assert.equal(de00(40, 12, -7, 40, 12, -7), 0);
    for (const [L1, L2] of [
      [50, 55],
      [20, 30],
      [90, 70],
    ]) {
      // Without chroma the hue and chroma terms vanish and only lightness over SL remains. For 50
      // and 55, Lm is 52.5, SL about 1.0183 and the difference about 4.910.
      const Lm = (L1 + L2) / 2;
      const SL = 1 + (0.015 * (Lm - 50) ** 2) / Math.sqrt(20 + (Lm - 50) ** 2);
      assert.ok(Math.abs(de00(L1, 0, 0, L2, 0, 0) - Math.abs(L2 - L1) / SL) < 1e-12);
    }
  });
});

describe('aLab and deLab', () => {
  test('white is L 100 with no chroma, black is 0, and the output lands at the given offset', () => {
    // The −1 fill makes a write before offset 3 visible; the three results belong in slots 3 to 5.
    const o = new Float32Array(6).fill(-1);
    aLab(255, 255, 255, o, 3);
    assert.deepEqual(Array.from(o.slice(0, 3)), [-1, -1, -1]);
    assert.ok(Math.abs(o[3] - 100) < 1e-4 && Math.abs(o[4]) < 1e-4 && Math.abs(o[5]) < 1e-4, `${o}`);
    const n = [9, 9, 9];
    aLab(0, 0, 0, n);
    // Strict deepEqual tells 0 from −0, so black must come out as plain zeros.
    assert.deepEqual(n, [0, 0, 0]);
  });

  test('the primaries land on their published D65 values', () => {
    for (const [rgb, esperado] of [
      [[255, 0, 0], [53.24, 80.09, 67.2]],
      [[0, 255, 0], [87.73, -86.18, 83.18]],
      [[0, 0, 255], [32.3, 79.19, -107.86]],
    ]) {
      const o = [0, 0, 0];
      aLab(rgb[0], rgb[1], rgb[2], o);
      o.forEach((v, c) => assert.ok(Math.abs(v - esperado[c]) < 0.01, `${rgb}: ${o}`));
    }
  });

  test('every 8-bit colour of a fine grid survives the round trip within 0.001', () => {
    const lab = [0, 0, 0];
    const rgb = [0, 0, 0];
    // Multiples of 3 from 0 to 255, plus 1, 2 and 254 next to the ends: 89 values a channel,
    // 704,969 colours in all.
    const valores = [...Array.from({ length: 86 }, (_, i) => 3 * i), 1, 2, 254];
    let peor = 0;
    for (const r of valores)
      for (const g of valores)
        for (const b of valores) {
          aLab(r, g, b, lab);
          deLab(lab[0], lab[1], lab[2], rgb);
          peor = Math.max(peor, Math.abs(rgb[0] - r), Math.abs(rgb[1] - g), Math.abs(rgb[2] - b));
        }
    assert.ok(peor < 0.001, `worst ${peor}`);
  });

  test('fractional and out-of-range values decode on the curve, clamped to 0..255', () => {
    const a = [0, 0, 0];
    const b = [0, 0, 0];
    // 255.4 counts as 255 and −3 as 0, so both calls must give exactly the same Lab.
    aLab(255.4, -3, 128, a);
    aLab(255, 0, 128, b);
    assert.deepEqual(a, b);
    // A decoder that rounded 127.5 to a whole level would match one of its neighbours, and the
    // strict comparisons below would fail.
    aLab(127.5, 127.5, 127.5, a);
    aLab(127, 127, 127, b);
    const c = [0, 0, 0];
    aLab(128, 128, 128, c);
    assert.ok(a[0] > b[0] && a[0] < c[0]);
  });

  test('a saturated colour outside the gamut comes back above 255, never below 0', () => {
    const o = [0, 0, 0];
    deLab(60, 120, -110, o);
    // The largest channel must keep its excess rather than be cut at 255, while the smallest must
    // not go negative.
    assert.ok(Math.max(...o) > 255, `${o}`);
    assert.ok(Math.min(...o) >= 0, `${o}`);
    deLab(90, -128, 128, o);
    assert.ok(Math.max(...o) > 255 && Math.min(...o) >= 0, `${o}`);
  });
});
