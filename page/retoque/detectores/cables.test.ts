/*
 * Draws dark curves on synthetic grey images and runs the whole cable search over them, checking
 * position, thickness, bridging, the result limit and repeatability. Two cases call the ridge
 * filter directly, since its floor must drop weak strengths without altering those it keeps. The
 * last group feeds hand-made point lists to the joining step alone, so no image or random search
 * is involved.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { cablesEnImagen } from './cables.ts';
import { crestas } from './crestas.ts';
import { juntarPiezas } from './juntarPiezas.ts';
import { campoGris, curva } from '../pruebas/imagenSintetica.ts';

const W = 320, H = 240;

/**
 * A full-height band that no path can go round; a width of 0 gives an empty mask, which excludes
 * nothing.
 */
const excluirColumnas = (x0: number, ancho: number) => {
  const m = new Uint8Array(W * H);
  for (let y = 0; y < H; y++) for (let x = x0; x < x0 + ancho; x++) m[y * W + x] = 1;
  return m;
};

describe('cables', () => {
  it('follows a gently curved dark wire from edge to edge, the same way every run', () => {
    const im = campoGris(W, H);
    curva(im, (x) => 60 + 0.2 * x + 0.0008 * (x - 160) ** 2, 1, 60);
    const cables = cablesEnImagen(im.px, W, H, 0.5);
    assert.equal(cables.length, 1);
    const [c] = cables;
    // Past 0.4 of the long side the length half of the confidence is full at 0.5, so exceeding 0.8
    // needs a density above about 0.6.
    assert.ok(c.largo > 0.9 && c.confianza > 0.8, JSON.stringify(c));
    // At image scale 0.5 the smallest ridge scale, 1, gives (1.8 · 1 + 3) / 0.5 = 9.6.
    assert.ok(c.grosor > 2 * (1.8 + 3) - 0.01, 'thickness is given in photo pixels');
    for (let i = 0; i < c.puntos.length; i += 2) {
      const x = c.puntos[i] * W - 0.5, y = c.puntos[i + 1] * H - 0.5;
      assert.ok(Math.abs(y - (60 + 0.2 * x + 0.0008 * (x - 160) ** 2)) < 1.5, `off the wire at ${x}, ${y}`);
    }
    assert.deepEqual(cablesEnImagen(im.px, W, H, 0.5), cables);
  });

  it('bridges a short exclusion and splits at a long one', () => {
    const im = campoGris(W, H);
    curva(im, () => 120, 1, 60);
    // A bad run is cut when longer than max(6, 3 · sg + 3), 7.8 for sg 1.6, measured from its
    // first to its last bad point and so shorter than the band.
    for (const [ancho, partes] of [[0, 1], [8, 1], [16, 2]]) {
      const cables = cablesEnImagen(im.px, W, H, 1, null, excluirColumnas(150, ancho));
      assert.equal(cables.length, partes, `exclusion ${ancho} px wide`);
    }
  });

  it('gives at most eight, and none without ridge points in the zone', () => {
    const muchas = campoGris(W, H);
    // The lowest line ends near y = 235, still inside the image, so the limit alone reduces twelve
    // to eight.
    for (let k = 0; k < 12; k++) curva(muchas, (x) => 10 + 19 * k + 0.05 * x, 0.8, 60);
    assert.equal(cablesEnImagen(muchas.px, W, H, 1).length, 8);
    assert.deepEqual(cablesEnImagen(muchas.px, W, H, 1, new Uint8Array(W * H)), []);
    assert.deepEqual(cablesEnImagen(campoGris(W, H, 170, 0).px, W, H, 1), []);
  });

  it('measures ridges of dark lines only', () => {
    for (const [oscuro, conCresta] of [[60, true], [-60, false]] as const) {
      const im = campoGris(W, H, 128, 0);
      curva(im, () => 120, 1, oscuro);
      const y = new Float32Array(W * H);
      for (let i = 0; i < W * H; i++) y[i] = im.px[4 * i];
      const { v, s } = crestas(y, W, H);
      assert.equal(v[120 * W + 160] > 0.5, conCresta);
      if (conCresta) assert.ok([1, 1.6, 2.6].includes(s[120 * W + 160]));
    }
  });

  it('leaves out the strengths under a floor and keeps every other one, with its scale, to the bit', () => {
    const im = campoGris(W, H, 150, 6);
    curva(im, (x) => 40 + 0.5 * x, 0.8, 30);
    curva(im, (x) => 200 - 0.0015 * (x - 160) ** 2, 2, 12);
    const y = new Float32Array(W * H);
    for (let i = 0; i < W * H; i++) y[i] = im.px[4 * i];
    const todo = crestas(y, W, H);
    for (const piso of [0.03, 0.3, 0.9]) {
      const { v, s } = crestas(y, W, H, undefined, piso);
      let fuera = 0;
      for (let i = 0; i < W * H; i++) {
        // The float rounding of a kept strength may land it a hair under the floor.
        const queda = todo.v[i] >= Math.fround(piso);
        if (!queda) fuera++;
        assert.deepEqual([v[i], s[i]], queda ? [todo.v[i], todo.s[i]] : [0, 0], `pixel ${i}, floor ${piso}`);
      }
      // Both outcomes must occur, or the comparison above would prove only one of them.
      assert.ok(fuera > 0 && fuera < W * H, `floor ${piso}: ${fuera} left out`);
    }
  });
});

describe('joining pieces', () => {
  const recta = (x0: number, x1: number, y: number) => {
    const p: number[] = [];
    for (let x = x0; x <= x1; x += 4) p.push(x, y);
    return p;
  };
  it('absorbs a piece lying along a longer one and joins pieces whose ends carry on', () => {
    const largo = { p: recta(0, 200, 50), sg: 1.6, densidad: 1 };
    const dentro = { p: recta(40, 120, 51), sg: 1.6, densidad: 1 };
    const siguiente = { p: recta(216, 300, 50), sg: 1.6, densidad: 0.5 };
    const torcida = { p: [0, 150, 40, 190, 80, 230], sg: 1.6, densidad: 1 };
    const juntas = juntarPiezas([largo, dentro, siguiente, torcida], 320);
    assert.equal(juntas.length, 2);
    const unida = juntas.find((q) => q.p.length > 100)!;
    // The joined path may run either way, hence the sort.
    assert.deepEqual([unida.p[0], unida.p.at(-2)!].sort((a, b) => a - b), [0, 300]);
    // Strictly between the two inputs' densities, so neither is simply carried over.
    assert.ok(unida.densidad > 0.5 && unida.densidad < 1);
  });
});
