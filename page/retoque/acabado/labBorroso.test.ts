import assert from 'node:assert/strict';
import { test } from 'node:test';
import { azarCon } from '../../pixeles/azarCon.ts';
import { gauss } from '../../pixeles/gauss.ts';
import { aLab } from '../../pixeles/lab.ts';
import { labBorroso, labEn } from './labBorroso.ts';

test('a pixel blurred on its own is the box cascade over the whole image there, borders and corners too', () => {
  const W = 53;
  const H = 41;
  const azar = azarCon(7);
  const img = Uint8Array.from({ length: W * H * 4 }, () => Math.floor(256 * azar()));
  const rgb = new Float32Array(W * H * 3);
  for (let i = 0; i < W * H; i++) for (let c = 0; c < 3; c++) rgb[3 * i + c] = img[4 * i + c];
  const esperado = new Float64Array(3);
  for (const sigma of [1.5, 3, 6.5]) {
    const entero = gauss(rgb, W, H, 3, sigma);
    // One name for every σ: each blur finds the planes the one before left behind.
    const l = labBorroso(img, W, H, sigma, 'prueba');
    // Every pixel, in an order that reaches rows from below and above before their own pixels.
    for (let k = 0; k < W * H; k++) {
      const i = (k * 389) % (W * H);
      const lab = labEn(l, i);
      aLab(entero[3 * i], entero[3 * i + 1], entero[3 * i + 2], esperado);
      for (let c = 0; c < 3; c++) assert.ok(Math.abs(lab[3 * i + c] - esperado[c]) < 1e-3, `σ ${sigma}, pixel ${i % W}, ${Math.floor(i / W)}: ${lab[3 * i + c]} against ${esperado[c]}`);
    }
  }
});
