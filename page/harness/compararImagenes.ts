// Two RGBA images of one size held against each other: perceptually (CIEDE2000 over white, sampled on a
// grid) and by the PSNR of their opaque pixels.
//
// Public: compararPx, psnr, ComparacionPx.
import { deltaE00 } from './diferenciaColor.ts';

export interface ComparacionPx {
  medio: number;
  p99: number;
  max: number;
  maxCanal: number;
  n: number;
}

const red = (v: number, d: number): number => Math.round(v * 10 ** d) / 10 ** d;

function sobreBlanco(px: ArrayLike<number>, i: number): [number, number, number] {
  const a = px[i + 3] / 255;
  return [px[i] * a + 255 * (1 - a), px[i + 1] * a + 255 * (1 - a), px[i + 2] * a + 255 * (1 - a)];
}

/** Every `paso`-th pixel of every `paso`-th row not left out by `saltarFila`. */
export function compararPx(a: ArrayLike<number>, b: ArrayLike<number>, w: number, h: number, paso = 2, saltarFila?: (y: number) => boolean): ComparacionPx {
  const d: number[] = [];
  let maxCanal = 0;
  for (let y = 0; y < h; y += paso) {
    if (saltarFila?.(y)) continue;
    for (let x = 0; x < w; x += paso) {
      const i = 4 * (y * w + x);
      for (let c = 0; c < 4; c++) maxCanal = Math.max(maxCanal, Math.abs(a[i + c] - b[i + c]));
      d.push(deltaE00(sobreBlanco(a, i), sobreBlanco(b, i)));
    }
  }
  if (!d.length) throw new Error('compararPx: ningún píxel que comparar');
  d.sort((p, q) => p - q);
  const suma = d.reduce((s, v) => s + v, 0);
  return { medio: red(suma / d.length, 4), p99: red(d[Math.floor(0.99 * d.length)], 4), max: red(d[d.length - 1], 3), maxCanal, n: d.length };
}

/** PSNR in dB of the colour of the pixels opaque in both; 0 when none is, and the error held at 10⁻⁹. */
export function psnr(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let suma = 0;
  let n = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (a[i + 3] !== 255 || b[i + 3] !== 255) continue;
    for (let c = 0; c < 3; c++) suma += (a[i + c] - b[i + c]) ** 2;
    n += 3;
  }
  if (!n) return 0;
  return red(10 * Math.log10((255 * 255) / Math.max(1e-9, suma / n)), 2);
}
