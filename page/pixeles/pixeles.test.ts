/*
 * Checks the per-pixel steps between real RGB values, bytes and planes, and the seeded generator
 * under the noise tests. Small literal images pin the conversion to luma and chroma and the
 * rounding to bytes. Dithering is then held to its mean, to being repeatable, and to not depending
 * on patch size. Two shortcuts, planes straight from the reals and planes over a mask's spans,
 * must equal the longer path to the bit, so those tests compare without tolerance.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { azarCon } from './azarCon.ts';
import { cuantizar, planosTramados, planosTramadosEn } from './cuantizar.ts';
import { normalCon } from './normal.ts';
import { perfilRuido } from './perfilRuido.ts';
import { planos, planosEn } from './planos.ts';
import { tramosDe } from './tramosLeidos.ts';

describe('planos', () => {
  test('full-range luma and chroma, grey centred on 128', () => {
    // White, a grey of alpha 0, red and blue: the grey still reads 77, since the planes take no
    // account of alpha.
    const p = planos(Uint8Array.from([255, 255, 255, 255, 77, 77, 77, 0, 255, 0, 0, 255, 0, 0, 255, 255]), 2, 2);
    const cerca = (a: number, b: number) => assert.ok(Math.abs(a - b) < 1e-3, `${a} ≠ ${b}`);
    cerca(p.y[0], 255);
    cerca(p.cb[0], 128);
    cerca(p.cr[0], 128);
    cerca(p.y[1], 77);
    cerca(p.cb[1], 128);
    cerca(p.y[2], 76.245);
    // Red gives 128 + 0.5 · 255 = 255.5: the planes are floats and are not clamped to a byte.
    cerca(p.cr[2], 255.5);
    cerca(p.cb[3], 255.5);
  });
});

describe('cuantizar', () => {
  test('rounds halves up, saturates, and sets alpha 255', () => {
    // Three reals a pixel go in and four bytes come out; NaN becomes 0, as a negative value does.
    const r = cuantizar(Float32Array.from([0.5, 1.49, -3, 254.5, 300, Number.NaN]), 2, false);
    assert.deepEqual(Array.from(r), [1, 1, 0, 255, 255, 255, 0, 255]);
  });

  test('dithering keeps the mean of a flat real value and is the same every time', () => {
    const n = 20000;
    const v = new Float32Array(3 * n).fill(100.3);
    const a = cuantizar(v, n, true);
    let suma = 0;
    for (let i = 0; i < n; i++) {
      // With 100.3, about three bytes in ten must be 101 for the mean to hold.
      assert.ok(a[4 * i] === 100 || a[4 * i] === 101);
      suma += a[4 * i] + a[4 * i + 1] + a[4 * i + 2];
    }
    assert.ok(Math.abs(suma / (3 * n) - 100.3) < 0.01, `${suma / (3 * n)}`);
    assert.deepEqual(cuantizar(v, n, true), a);
    assert.deepEqual(Array.from(cuantizar(v, 1, false)), [100, 100, 100, 255]);
  });

  // The offsets are kept and grown as larger patches come, and past a size worked out each time: a
  // pixel's bytes must not depend on which way they were found, saturated and invalid values included.
  test('dithering gives a pixel the same bytes whatever the size of the patch and the patches before it', () => {
    // Values run from −4 to 258.9, past both ends of a byte, with NaN strewn among them. Each
    // depends on its index alone, so a shorter patch is the exact beginning of a longer one.
    const valores = (n: number) => Float32Array.from({ length: 3 * n }, (_, j) => (j % 97 === 5 ? Number.NaN : (j % 263) - 4 + (j % 4) * 0.3));
    const pequena = cuantizar(valores(300), 300, true);
    const grande = cuantizar(valores(100_000), 100_000, true);
    const enorme = cuantizar(valores(710_000), 710_000, true);
    // The small patch again, now after the larger ones: what those calls left behind must not
    // show.
    assert.deepEqual(cuantizar(valores(300), 300, true), pequena);
    assert.deepEqual(grande.subarray(0, pequena.length), pequena);
    assert.deepEqual(enorme.subarray(0, grande.length), grande);
  });

  test('the planes of the dithered bytes made straight from the reals are those of the bytes, to the bit', () => {
    for (const n of [300, 710_000]) {
      const valores = Float32Array.from({ length: 3 * n }, (_, j) => (j % 97 === 5 ? Number.NaN : (j % 263) - 4 + (j % 4) * 0.3));
      // New planes at each call, or both sides of the comparison could be the same arrays.
      const destino = () => ({ y: new Float32Array(n), cb: new Float32Array(n), cr: new Float32Array(n) });
      assert.deepEqual(planosTramados(valores, n, destino()), planosEn(cuantizar(valores, n, true), n, 4, destino()), `${n} pixels`);
    }
  });

  test('the dithered planes made over a mask\'s spans alone give the profile over the mask of the whole planes, to the bit', () => {
    const normal = normalCon(azarCon(4));
    for (const [w, h, forma] of [
      [40, 30, 'disc'],
      [37, 41, 'ring'],
      [9, 5, 'full'],
      [31, 3, 'stripes'],
    ] as const) {
      const n = w * h;
      const valores = Float32Array.from({ length: 3 * n }, (_, j) => 120 + (j % 3) * 20 + 9 * normal());
      const m = Uint8Array.from({ length: n }, (_, i) => {
        const x = i % w;
        const y = Math.floor(i / w);
        const d = Math.hypot(x - w / 2, y - h / 2);
        return forma === 'disc' ? +(d < w / 3) : forma === 'ring' ? +(d > 5 && d < 15) : forma === 'full' ? 1 : +(x % 7 !== 3);
      });
      // NaN marks what was not written: if the profile read a pixel the spans had missed, its sums
      // would turn NaN and differ from the whole planes' result.
      const destino = () => ({ y: new Float32Array(n).fill(Number.NaN), cb: new Float32Array(n).fill(Number.NaN), cr: new Float32Array(n).fill(Number.NaN) });
      const entero = perfilRuido(planosTramados(valores, n, destino()), w, h, m);
      assert.deepEqual(perfilRuido(planosTramadosEn(valores, w, h, tramosDe(m, w, h), destino()), w, h, m), entero, `${forma} ${w} × ${h}`);
    }
  });

  test('dithering an integer value leaves it exact', () => {
    const r = cuantizar(new Float32Array(300).fill(17), 100, true);
    for (let i = 0; i < 100; i++) assert.equal(r[4 * i], 17);
  });
});

describe('azarCon', () => {
  test('the same seed gives the same sequence; another seed another', () => {
    const a = azarCon(1234);
    const b = azarCon(1234);
    const c = azarCon(1235);
    const sa = Array.from({ length: 50 }, a);
    assert.deepEqual(Array.from({ length: 50 }, b), sa);
    assert.notDeepEqual(Array.from({ length: 50 }, c), sa);
  });

  test('draws reals in [0, 1) spread evenly', () => {
    const azar = azarCon(-7);
    const cubos = new Array(10).fill(0);
    for (let i = 0; i < 100000; i++) {
      const x = azar();
      assert.ok(x >= 0 && x < 1);
      cubos[Math.floor(x * 10)]++;
    }
    // Each tenth expects 10000 draws with a deviation near 95, so 500 is a wide margin; the fixed
    // seed makes the outcome repeatable.
    for (const c of cubos) assert.ok(Math.abs(c - 10000) < 500, `${cubos}`);
  });
});
