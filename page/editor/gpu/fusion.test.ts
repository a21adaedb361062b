/*
 * Pins the blend-mode table and the processor version of layer compositing. The mode order is
 * fixed first, because the later tests address modes by index. Compositing is then checked over an
 * empty accumulator, at the extremes of fill and opacity, and on the edge inputs of single
 * formulas. The dissolve hash is compared with a separate big-integer calculation, then sampled
 * for its share of chosen pixels.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  ESPECIALES_IDX,
  MODOS_ESPECIALES,
  MODOS_FUSION,
  componerCapaCPU,
  esEspecial,
  fusionCPU,
  hashPosCPU,
  indiceModo,
  type Rgba,
} from './fusion.ts';

/**
 * Only the entries of a are walked, so extra entries in b go unnoticed, while a shorter b fails
 * through NaN.
 */
const cerca = (a: readonly number[], b: readonly number[], msg = '') =>
  a.forEach((v, i) => assert.ok(Math.abs(v - b[i]) < 1e-9, `${msg} ${JSON.stringify(a)} ≠ ${JSON.stringify(b)}`));

test('the list of modes, their indices and the special ones', () => {
  assert.deepEqual(MODOS_FUSION, [
    'normal', 'disolver', 'oscurecer', 'multiplicar', 'subexponerColor', 'subexponerLineal', 'colorMasOscuro',
    'aclarar', 'trama', 'sobreexponerColor', 'sobreexponerLineal', 'colorMasClaro', 'superponer', 'luzSuave',
    'luzFuerte', 'luzIntensa', 'luzLineal', 'luzFocal', 'mezclaDefinida', 'diferencia', 'exclusion', 'restar',
    'dividir', 'tono', 'saturacion', 'color', 'luminosidad',
  ]);
  assert.deepEqual(ESPECIALES_IDX, [4, 5, 9, 10, 15, 16, 18, 19]);
  assert.equal(indiceModo('luminosidad'), 26);
  // A name missing from the list gives -1 from indexOf, which is raised to 0, the index of normal.
  assert.equal(indiceModo('pasarATraves'), 0);
  assert.equal(indiceModo('inventado'), 0);
  assert.ok(esEspecial('mezclaDefinida') && !esEspecial('multiplicar'));
  assert.equal(MODOS_ESPECIALES.length, 8);
});

test('over an empty accumulator each mode leaves cs × as with alpha as (after the neutral colour of the special ones)', () => {
  const src = [0.2, 0.6, 0.9, 0.5];
  MODOS_FUSION.forEach((_, m) => {
    // Dissolve is left out because its hash makes the alpha 0 or 1 instead of a scaled value.
    if (m === 1) return;
    const r = 0.6;
    const especial = ESPECIALES_IDX.includes(m);
    const as = 0.5 * 0.8 * (especial ? 1 : r);
    const n = [4, 5].includes(m) ? 1 : [15, 16].includes(m) ? 0.5 : 0;
    // Mode 18 takes the fill inside its formula, so its source stays as it was. For mode 4 the red
    // becomes 1 + (0.2 - 1) × 0.6 = 0.52, stored as 0.208 at alpha 0.4.
    const cs = src.slice(0, 3).map((c) => (especial && m !== 18 ? n + (c - n) * r : c));
    cerca(componerCapaCPU([0, 0, 0, 0], src, 0.8, m, r), [...cs.map((c) => c * as), as], MODOS_FUSION[m]);
  });
});

test('fill, opacity and replacement', () => {
  const acc: Rgba = [0.1, 0.2, 0.3, 0.5];
  cerca(componerCapaCPU(acc, [0.7, 0.1, 0.4, 1], 1, 0, 1), [0.7, 0.1, 0.4, 1]);
  // Strict equality on arrays compares identity, so the same accumulator object must come back,
  // not a copy.
  assert.equal(componerCapaCPU(acc, [0.7, 0.1, 0.4, 1], 1, 3, 0), acc, 'relleno 0 de un modo normal no pone nada');
  assert.equal(componerCapaCPU(acc, [0.7, 0.1, 0.4, 1], 0, 0, 1), acc, 'cobertura 0');
  // Fill 0 of a special mode: opaque areas keep their colour, transparent ones get the neutral colour.
  for (const m of [4, 5, 9, 10, 15, 16, 19]) {
    // At fill 0 the source has become the neutral colour, and blending that over an opaque base
    // must return the base.
    cerca(componerCapaCPU([0.3, 0.6, 0.9, 1], [0.7, 0.1, 0.4, 1], 0.5, m, 0), [0.3, 0.6, 0.9, 1], MODOS_FUSION[m]);
    const n = [4, 5].includes(m) ? 1 : [15, 16].includes(m) ? 0.5 : 0;
    cerca(componerCapaCPU([0, 0, 0, 0], [0.7, 0.1, 0.4, 1], 0.5, m, 0), [n * 0.5, n * 0.5, n * 0.5, 0.5], MODOS_FUSION[m]);
  }
});

test('edge cases of the formulas', () => {
  const md = (b: number, s: number, r = 1) => fusionCPU(18, [b, b, b], [s, s, s], r)[0];
  assert.equal(md(0.5, 0.5), 1);
  // This pair and the next both add up to 1 and differ only in which value is larger; the larger
  // base gives 1.
  assert.equal(md(127 / 255, 128 / 255), 0);
  assert.equal(md(128 / 255, 127 / 255), 1);
  assert.ok(Math.abs(md(0.3, 0.8, 0) - 0.3) < 1e-12, 'mezcla definida con relleno 0 devuelve la base');
  // Equal 8-bit luminance keeps the base in the colour-pick modes.
  const b: [number, number, number] = [100 / 255, 100 / 255, 100 / 255];
  // The extra 0.001 of blue adds only 0.00011 of luminance, far below one 8-bit step of about
  // 0.0039.
  const s: [number, number, number] = [100 / 255, 100 / 255, 100 / 255 + 0.001];
  assert.equal(fusionCPU(6, b, s, 1), b);
  assert.equal(fusionCPU(11, b, s, 1), b);
  // Hue of a grey source: a grey of the base's luminance.
  const tono = fusionCPU(23, [0.8, 0.2, 0.4], [0.5, 0.5, 0.5], 1);
  const lum = 0.3 * 0.8 + 0.59 * 0.2 + 0.11 * 0.4;
  cerca(tono, [lum, lum, lum]);
  // Division by black: a positive base goes to 1, while 0 over 0 stays 0 instead of becoming NaN.
  assert.deepEqual(fusionCPU(22, [0.4, 0, 1], [0, 0, 0], 1), [1, 0, 1]);
  assert.deepEqual(fusionCPU(99, [0.4, 0, 1], [0.1, 0.2, 0.3], 1), [0.1, 0.2, 0.3]);
});

test("dissolve's hash wraps in 32 bits like the GPU and picks half of the pixels at opacity 0.5", () => {
  const M = 2n ** 32n;
  const ref = (x: number, y: number, s: number) => {
    // BigInt keeps these products exact; as plain numbers they could pass 2^53 and lose the low
    // bits that the wrap keeps.
    let h = (BigInt(x) * 1664525n + BigInt(y) * 1013904223n + BigInt(s) * 2654435761n) % M;
    h ^= h >> 16n;
    h = (h * 2246822519n) % M;
    h ^= h >> 13n;
    h = (h * 3266489917n) % M;
    h ^= h >> 16n;
    return Number(h);
  };
  for (const [x, y, s] of [[0, 0, 0], [511, 7, 12345], [70000, 123456, 0xffffffff], [3, 4, 2166136261]]) {
    assert.equal(hashPosCPU(x, y, s), ref(x, y, s));
  }
  const elegidos = (semilla: number) => {
    const r: boolean[] = [];
    // White over opaque black on a 64 by 64 grid: a red above 0 means the hash picked that pixel.
    for (let i = 0; i < 4096; i++) r.push(componerCapaCPU([0, 0, 0, 1], [1, 1, 1, 1], 0.5, 1, 1, i % 64, i >> 6, semilla)[0] > 0);
    return r;
  };
  const a = elegidos(7);
  const n = a.filter(Boolean).length;
  // Half of 4096 is 2048; the margin allows for the unevenness of a hash.
  assert.ok(n > 1900 && n < 2200, `${n}`);
  assert.deepEqual(elegidos(7), a);
  assert.notDeepEqual(elegidos(8), a);
});
