/*
 * Exercises the seam tools on small synthetic images whose right answer can be worked out by hand.
 * A flat or patterned photo and a fill are composed around one shared disc-shaped hole, a
 * correction runs on the fill in place, and the result is compared with a copy taken beforehand.
 * Lab shifting, membrane stitching and the photo-edge test are checked separately, then both
 * corrections run in sequence over a lighting gradient. Cases that must change nothing matter as
 * much as those that correct.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { bordeFuerte } from './bordeFuerte.ts';
import { coserColor } from './coserColor.ts';
import { aByte, esCostura } from './costura.ts';
import { igualarLab } from './igualarLab.ts';
import { deltaCostura } from '../pruebas/deltaCostura.ts';
import { aLab, deLab } from '../../pixeles/lab.ts';

type Color = (x: number, y: number) => [number, number, number];

/**
 * Opaque RGBA image. aByte rounds and saturates first, because a plain Uint8Array would truncate
 * fractions and wrap values above 255.
 */
function imagen(lado: number, color: Color): Uint8Array {
  const p = new Uint8Array(lado * lado * 4);
  for (let y = 0; y < lado; y++)
    for (let x = 0; x < lado; x++) {
      const c = color(x, y);
      p.set([aByte(c[0]), aByte(c[1]), aByte(c[2]), 255], 4 * (y * lado + x));
    }
  return p;
}

function disco(lado: number, cx: number, cy: number, r: number): Uint8Array {
  const m = new Uint8Array(lado * lado);
  for (let y = 0; y < lado; y++) for (let x = 0; x < lado; x++) m[y * lado + x] = (x - cx) ** 2 + (y - cy) ** 2 <= r * r ? 1 : 0;
  return m;
}

function lab(p: Uint8Array, i: number): number[] {
  const o = [0, 0, 0];
  aLab(p[4 * i], p[4 * i + 1], p[4 * i + 2], o);
  return o;
}

/**
 * The disc spans 18 to 46 on both axes, so pixel 0 is always photo and pixel (32, 32) always fill.
 */
const LADO = 64;
const HUECO = disco(LADO, 32, 32, 14);
/** The photo outside, the fill inside the hole (what a generated fill looks like on its own). */
function relleno(dentro: Color, fuera: Color): Uint8Array {
  return imagen(LADO, (x, y) => (HUECO[y * LADO + x] ? dentro(x, y) : fuera(x, y)));
}

describe('igualarLab', () => {
  const gris: Color = () => [120, 130, 140];
  const calido: Color = () => [150, 120, 100];

  test('a consistent difference beyond the cap shifts the hole by the cap along the median', () => {
    const fuente = imagen(LADO, calido);
    const r = relleno(gris, calido);
    const antes = r.slice();
    const A = lab(fuente, 0);
    const B = lab(antes, 32 * LADO + 32);
    const largo = Math.hypot(A[0] - B[0], A[1] - B[1], A[2] - B[2]);
    // Guards the premise: the cap of 6 is only exercised if the two colours lie further apart than
    // that in Lab.
    assert.ok(largo > 6);
    const res = igualarLab(r, fuente, HUECO, LADO, 7, 6);
    assert.equal(res.dE, 6);
    assert.ok(res.puntos >= 8);
    const esperado = [0, 0, 0];
    // The expected colour starts at the fill's Lab colour and moves 6 units straight towards the
    // photo's.
    deLab(...([0, 1, 2].map((c) => B[c] + (6 * (A[c] - B[c])) / largo) as [number, number, number]), esperado);
    for (let i = 0; i < LADO * LADO; i++) {
      const px = Array.from(r.slice(4 * i, 4 * i + 4));
      // Both colours are flat, so one expected value holds for the whole hole, and alpha must stay
      // 255.
      if (HUECO[i]) assert.deepEqual(px, [...esperado.map(aByte), 255], `pixel ${i}`);
      else assert.deepEqual(px, Array.from(antes.slice(4 * i, 4 * i + 4)));
    }
  });

  test('a difference under the cap is applied whole: the hole takes the photo colour', () => {
    const fuente = imagen(LADO, () => [124, 132, 138]);
    const r = relleno(gris, () => [124, 132, 138]);
    const res = igualarLab(r, fuente, HUECO, LADO, 7, 6);
    assert.ok(res.dE > 0.5 && res.dE < 6);
    assert.deepEqual(Array.from(r.slice(4 * (32 * LADO + 32), 4 * (32 * LADO + 32) + 3)), [124, 132, 138]);
  });

  test('an inconsistent seam, or one hidden by the exclusion mask, is not shifted', () => {
    // The photo's colour turns round the hole, so the differences point every way at once.
    const mitades: Color = (x, y) => {
      const t = Math.atan2(y - 32, x - 32);
      // Red and green trace a circle of radius 40 around the fill's own grey, so opposite sides of
      // the seam ask for opposite shifts.
      return [120 + 40 * Math.cos(t), 130 + 40 * Math.sin(t), 140];
    };
    const r = relleno(gris, mitades);
    const antes = r.slice();
    assert.equal(igualarLab(r, imagen(LADO, mitades), HUECO, LADO, 7, 6).dE, 0);
    assert.deepEqual(r, antes);

    // Excludes every pixel outside the hole, leaving no photo colour to compare with.
    const todoFuera = HUECO.map((v) => 1 - v);
    const r2 = relleno(gris, calido);
    const antes2 = r2.slice();
    const res = igualarLab(r2, imagen(LADO, calido), HUECO, LADO, 7, 6, todoFuera);
    assert.deepEqual(res, { dE: 0, escala: 1, puntos: 0 });
    assert.deepEqual(r2, antes2);
  });

  test('a hole covering the whole fill has no seam', () => {
    const r = imagen(LADO, gris);
    const antes = r.slice();
    // Neighbours beyond the image border do not count as outside, so a full mask yields no seam
    // points.
    assert.deepEqual(igualarLab(r, imagen(LADO, calido), new Uint8Array(LADO * LADO).fill(1), LADO, 7), { dE: 0, escala: 1, puntos: 0 });
    assert.deepEqual(r, antes);
  });
});

describe('coserColor', () => {
  const foto: Color = () => [100, 100, 100];

  test('offsets within the limit are stitched; beyond it clamped; beyond twice it ignored', () => {
    // Photo red is 100 and the limit 12. Red 90 is 10 short and is fully corrected; 80 is 20 short
    // and gains only 12, giving 92; 75 is 25 short, past twice the limit, so its points are
    // dropped.
    for (const [rojo, borde, esperado] of [
      [90, true, 100],
      [80, true, 92],
      [75, false, 75],
    ] as const) {
      const r = relleno(() => [rojo, 100, 100], foto);
      const antes = r.slice();
      const res = coserColor(r, imagen(LADO, foto), HUECO, LADO, 12);
      assert.equal(res.borde > 0, borde, `red ${rojo}`);
      for (let i = 0; i < LADO * LADO; i++) {
        if (!HUECO[i]) assert.deepEqual(r.slice(4 * i, 4 * i + 4), antes.slice(4 * i, 4 * i + 4));
        else assert.deepEqual(Array.from(r.slice(4 * i, 4 * i + 3)), [esperado, 100, 100], `red ${rojo}, pixel ${i}`);
      }
      // Only red differs, so the mean over three channels is a third of its offset: 3.3 for red
      // 90, 4 for red 80.
      if (borde) assert.equal(res.media, Math.round(((esperado - rojo) / 3) * 10) / 10);
    }
  });

  test('no hole, a hole without seam, or references all excluded leave the fill alone', () => {
    const r = relleno(() => [90, 100, 100], foto);
    const antes = r.slice();
    const f = imagen(LADO, foto);
    // The empty hole returns before any timing, so ms is exactly 0 and the whole object can be
    // compared. The next two cases do measure time, hence only borde is checked.
    assert.deepEqual(coserColor(r, f, new Uint8Array(LADO * LADO), LADO), { ms: 0, gpu: false, media: 0, borde: 0 });
    assert.equal(coserColor(r, f, new Uint8Array(LADO * LADO).fill(1), LADO).borde, 0);
    assert.equal(coserColor(r, f, HUECO, LADO, 12, HUECO.map((v) => 1 - v)).borde, 0);
    assert.deepEqual(r, antes);
  });

  test('seam points beside a strong photo edge are not trusted', () => {
    // Stripes two pixels wide put a jump of 120 between the left and right neighbours of every
    // column, so a strong edge lies beside each seam point.
    const rayas: Color = (x) => (x % 4 < 2 ? [40, 40, 40] : [160, 160, 160]);
    const r = relleno(() => [100, 100, 100], rayas);
    const antes = r.slice();
    assert.equal(coserColor(r, imagen(LADO, rayas), HUECO, LADO, 12).borde, 0);
    assert.deepEqual(r, antes);
  });
});

describe('bordeFuerte', () => {
  const lado = 20;
  const hueco = new Uint8Array(lado * lado);
  // The hole covers columns 5 to 9, and the point tested, (9, 10), sits on its right rim. With
  // radius 4 the window reaches column 13.
  for (let y = 5; y < 15; y++) for (let x = 5; x < 10; x++) hueco[y * lado + x] = 1;
  // imagen saturates, so a jump of 255 from 50 really ends at 255, a step of 205.
  const escalon = (columna: number, salto: number) => imagen(lado, (x) => [x < columna ? 50 : 50 + salto, 100, 100]);
  for (const [caso, columna, salto, esperado] of [
    ['an edge in the photo beyond the rim', 13, 180, true],
    ['an edge too weak to count', 13, 150, false],
    ['an edge only inside the hole', 7, 255, false],
    ['an edge only on the rim', 10, 255, false],
  ] as const) {
    // A step of 180 shows as about 26.9 in luma and counts; 150 shows as about 22.4 and does not.
    // The saturated steps show as about 30.6, so those two cases are rejected for where they lie,
    // not for being weak.
    test(caso, () => {
      // A step of s in red changes luma by 0.299 s; half of it shows in the central difference.
      assert.equal(bordeFuerte(escalon(columna, salto), hueco, lado, 9, 10, 4), esperado);
    });
  }
});

describe('colour step over a lighting gradient', () => {
  test('the fill takes the photo light at its seam: the seam difference drops', () => {
    // Light rising to the right across the hole; the fill is lit evenly, a little warmer than the photo.
    const luz: Color = (x, y) => [70 + 1.1 * x, 60 + x + 0.2 * y, 50 + 0.9 * x];
    const textura: Color = (x, y) => {
      const t = 2 * Math.sin(x * 1.3) * Math.cos(y * 0.9);
      return [112 + t, 90 + t, 72 + t];
    };
    const fuente = imagen(LADO, luz);
    const r = relleno(textura, luz);
    const antes = deltaCostura(r, HUECO, LADO, fuente);
    // The order matters: the single Lab shift removes the overall colour cast first, then
    // stitching spreads what still varies along the seam.
    igualarLab(r, fuente, HUECO, LADO, 7, 6);
    coserColor(r, fuente, HUECO, LADO, 12);
    const despues = deltaCostura(r, HUECO, LADO, fuente);
    assert.ok(despues < antes / 3, `seam ΔE00 ${antes.toFixed(2)} → ${despues.toFixed(2)}`);
  });
});
