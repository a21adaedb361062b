/*
 * Checks the arithmetic behind the patch fill and its finishing on small made-up arrays whose
 * right answers can be worked out by hand. Each test builds its own input, then expects exact
 * values or a small float tolerance.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { costuraPoisson } from './costuraPoisson.ts';
import { anadirGrano } from './granoSemilla.ts';
import { BINS_RUIDO, histogramaRuido, sigmaDeHistograma } from './histogramaRuido.ts';
import { lanczos3, lanczosRegion, pesos } from './lanczos.ts';
import { tirarEmpujar } from '../resolutores/tirarEmpujar.ts';

test('Lanczos weights at the same size pick the matching sample, so a same-size region reproduces the source', () => {
  assert.equal(lanczos3(0), 1);
  assert.equal(lanczos3(3), 0);
  // Ten outputs starting at output 5, 40 samples to 40: output i must give weight 1 to input 5 + i
  // and 0 to its neighbours.
  const p = pesos(40, 40, 5, 10);
  for (let i = 0; i < 10; i++) {
    const w = p.lista[i];
    for (let j = 0; j < p.cuantos[i]; j++) assert.ok(Math.abs(w[j] - (p.ini[i] + j === 5 + i ? 1 : 0)) < 1e-6);
  }
  const sw = 13, sh = 9;
  const src = new Uint8Array(sw * sh * 4).map((_, i) => (i * 37) % 251);
  const r = { x: 2, y: 1, w: 7, h: 6 };
  const plano = lanczosRegion(src, sw, sh, sw, sh, r);
  for (let y = 0; y < r.h; y++)
    for (let x = 0; x < r.w; x++)
      for (let c = 0; c < 3; c++) assert.ok(Math.abs(plano[3 * (y * r.w + x) + c] - src[4 * ((y + r.y) * sw + x + r.x) + c]) < 1e-3);
});

test('Lanczos weights sum to one and widen when reducing', () => {
  // From 100 to 25 the kernel's reach of 3 grows to 3 × 4 = 12 inputs on each side. Output 10 sits
  // near input 42, so the borders cut nothing off.
  const p = pesos(100, 25, 0, 25);
  for (const w of p.lista) assert.ok(Math.abs(w.reduce((a, b) => a + b, 0) - 1) < 1e-5);
  assert.ok(p.cuantos[10] >= 23, `a 4× reduction hears about 24 inputs, not ${p.cuantos[10]}`);
});

test('push-pull with every weight 0 gives zeros, with every weight 1 gives the values, and fills a hole between', () => {
  const w = 7, h = 5;
  const val = Float32Array.from({ length: w * h * 3 }, (_, i) => (i * 13) % 200);
  // With no weight anywhere a plain weighted mean would be 0 / 0, so this pins zeros instead of
  // NaN.
  assert.deepEqual([...tirarEmpujar(val, new Float32Array(w * h), w, h)], new Array(w * h * 3).fill(0));
  const todo = tirarEmpujar(val, new Float32Array(w * h).fill(1), w, h);
  for (let i = 0; i < val.length; i++) assert.ok(Math.abs(todo[i] - val[i]) < 1e-4);
  const gris = new Float32Array(w * h * 3).fill(100);
  const peso = new Float32Array(w * h).fill(1);
  peso[2 * w + 3] = 0;
  // The hole's own value is wiped too: if it leaked in despite its weight of 0, the result would
  // fall below 100.
  gris.fill(0, 3 * (2 * w + 3), 3 * (2 * w + 3) + 3);
  assert.ok(Math.abs(tirarEmpujar(gris, peso, w, h)[3 * (2 * w + 3)] - 100) < 1e-4);
});

test('the seam correction never moves a ring pixel by more than its limit', () => {
  const w = 20, h = 20;
  const orig = new Float32Array(w * h * 3).fill(250);
  const gen = new Float32Array(w * h * 3).fill(10);
  const anillo = new Uint8Array(w * h).map((_, i) => (i % w < 3 ? 1 : 0));
  // The ring asks for 250 − 10 = 240 but gets 24. With the ring held at one constant, pixel (15,
  // 10), well past it, must get 24 as well.
  const d = costuraPoisson(orig, gen, anillo, w, h);
  for (let i = 0; i < w * h; i++) if (anillo[i]) assert.ok(Math.abs(d[3 * i] - 24) < 1e-4);
  assert.ok(Math.abs(d[3 * (10 * w + 15)] - 24) < 1e-3, 'spread over the rest');
});

test('the noise level comes from the median bin of the Laplacian histogram; fewer than 64 counts give 0', () => {
  const h = new Uint32Array(BINS_RUIDO);
  h[3] = 63;
  assert.equal(sigmaDeHistograma(h), 0);
  // Bins are a quarter of a unit wide, so bin 20 stands for 5 and the result is 5 / 4.047, about
  // 1.24.
  h[3] = 10;
  h[8] = 10;
  h[20] = 60;
  // 80 counts: the running sum reaches 40 at bin 20.
  assert.equal(sigmaDeHistograma(h), 20 / 4 / (6 * 0.6745));
  h.fill(0);
  h[5] = 40;
  h[9] = 40;
  // Exactly half at bin 5: the first bin at which half is reached.
  assert.equal(sigmaDeHistograma(h), 5 / 4 / (6 * 0.6745));
  // A checkerboard of ±1 on luma gives |v| = 16 everywhere inside: bin 64.
  const w = 10;
  const rgb = Float32Array.from({ length: w * w * 3 }, (_, i) => 100 + (((Math.floor(i / 3) % w) + Math.floor(i / 3 / w)) % 2 ? 1 : -1));
  const hist = new Uint32Array(BINS_RUIDO);
  histogramaRuido(rgb, w, w, () => true, hist);
  // The two 64s are unrelated: the bin is 16 × 4, the count is the 8 × 8 pixels of the 10 × 10
  // square that have neighbours on all sides.
  assert.equal(hist[64], 64);
});

test('grain is the same for the same seed, seed 0 is seed 1, weight 0 pixels still draw, and it is colourless', () => {
  const w = 16, h = 8;
  const hecho = (semilla: number, peso: (i: number) => number) => {
    const p = new Float32Array(w * h * 3).fill(128);
    anadirGrano(p, w, h, 5, peso, semilla);
    return p;
  };
  const uno = hecho(1, () => 1);
  assert.deepEqual(hecho(0, () => 1), uno);
  assert.deepEqual(hecho(1, () => 1), uno);
  assert.notDeepEqual(hecho(2, () => 1), uno);
  // Odd pixels match the full run only if the skipped even ones use up their random draws too.
  const medio = hecho(1, (i) => (i % 2 ? 1 : 0));
  for (let i = 0; i < w * h; i++) {
    assert.equal(medio[3 * i], i % 2 ? uno[3 * i] : 128);
    assert.equal(uno[3 * i], uno[3 * i + 1]);
    assert.equal(uno[3 * i], uno[3 * i + 2]);
  }
  const quieto = new Float32Array(12).fill(7);
  // An amount as small as 0.04 must leave the plane exactly as it was.
  anadirGrano(quieto, 2, 2, 0.04, () => 1, 3);
  assert.deepEqual([...quieto], new Array(12).fill(7));
});
