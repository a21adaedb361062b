import { test } from 'node:test';
import assert from 'node:assert/strict';
import { llenarEntradaDetector } from './entradaDetector.ts';
import { llenarEntradaMalla } from './entradaMalla.ts';
import { aFoto, type RegionCara } from './regionCara.ts';

test('the landmark input samples the read where the turned square puts each pixel, the points read back through the same square', () => {
  // A read of the photo's box from (100, 50), scaled by 0.5 × 0.25, holding a linear ramp of the photo's
  // coordinates: red grows with x, green with y. Bilinear samples of a ramp are exact inside the read.
  const x0 = 100, y0 = 50, kx = 0.5, ky = 0.25, ancho = 120, alto = 90;
  const px = new Uint8ClampedArray(4 * ancho * alto);
  const rojo = (x: number) => (x - 101) / 2, verde = (y: number) => (y - 52) / 2; // whole at the samples' centres
  for (let j = 0; j < alto; j++) {
    for (let i = 0; i < ancho; i++) {
      px[4 * (j * ancho + i)] = rojo(x0 + (i + 0.5) / kx);
      px[4 * (j * ancho + i) + 1] = verde(y0 + (j + 0.5) / ky);
    }
  }
  const n = 16;
  for (const angulo of [0, 0.4, -1.2, Math.PI / 2]) {
    const r: RegionCara = { cx: 200, cy: 230, lado: 80, angulo };
    const entrada = new Float32Array(3 * n * n);
    llenarEntradaMalla({ px, ancho, alto, x0, y0, kx, ky }, r, n, entrada);
    for (const [u, v] of [[0, 0], [15, 0], [7, 9], [0, 15], [15, 15]]) {
      const [x, y] = aFoto(r, n, u + 0.5, v + 0.5);
      const o = 3 * (v * n + u);
      assert.ok(Math.abs(entrada[o] * 255 - rojo(x)) < 1e-3, `rojo en ${u},${v} a ${angulo}: ${entrada[o] * 255} y no ${rojo(x)}`);
      assert.ok(Math.abs(entrada[o + 1] * 255 - verde(y)) < 1e-3, `verde en ${u},${v} a ${angulo}`);
      assert.equal(entrada[o + 2], 0);
    }
  }
  // A square reaching past the read: what lies beyond it is black, what lies inside is still read.
  const r: RegionCara = { cx: 110, cy: 60, lado: 80, angulo: 0 };
  const entrada = new Float32Array(3 * n * n).fill(9);
  llenarEntradaMalla({ px, ancho, alto, x0, y0, kx, ky }, r, n, entrada);
  assert.equal(entrada[0], 0);
  assert.equal(entrada[1], 0);
  const o = 3 * (15 * n + 15), [x] = aFoto(r, n, 15.5, 15.5);
  assert.ok(Math.abs(entrada[o] * 255 - rojo(x)) < 1e-3);
});

test("the detector's input: each pixel the mean of its samples, the margins black, scaled to [-1, 1]", () => {
  // A 4 × 4 input whose photo covers columns 1 and 2 of every row, read at 2 × 2 samples a pixel.
  const lado = 4, sub = 2, ancho = 2 * sub, alto = lado * sub;
  const px = new Uint8ClampedArray(4 * ancho * alto);
  for (let j = 0; j < alto; j++) {
    for (let i = 0; i < ancho; i++) {
      const p = 4 * (j * ancho + i);
      px[p] = (i + j) % 2 ? 255 : 0; // a checkerboard: its mean is grey
      px[p + 1] = i < sub ? 255 : 0; // white on column 1, black on column 2
      px[p + 2] = 51 * (j >> 1); // one level a row
      px[p + 3] = 255;
    }
  }
  const entrada = new Float32Array(3 * lado * lado).fill(7);
  llenarEntradaDetector({ px, ancho, alto, u0: 1, v0: 0, sub }, lado, entrada);
  const en = (u: number, v: number) => Array.from(entrada.subarray(3 * (v * lado + u), 3 * (v * lado + u) + 3), (x) => Math.round(x * 1000) / 1000);
  for (let v = 0; v < lado; v++) {
    const b = Math.round(((2 * 51 * v) / 255 - 1) * 1000) / 1000;
    assert.deepEqual(en(0, v), [-1, -1, -1], `margen izquierdo, fila ${v}`);
    assert.deepEqual(en(1, v), [0, 1, b], `columna 1, fila ${v}`);
    assert.deepEqual(en(2, v), [0, -1, b], `columna 2, fila ${v}`);
    assert.deepEqual(en(3, v), [-1, -1, -1], `margen derecho, fila ${v}`);
  }
});
