// The Gaussian as plain successive box passes, each over the edge-repeated line: what the floor marks
// are detected and filled with. Unlike `gauss`, no line is padded for the cascade as a whole and small
// σ are not handed to a sampled kernel, so the result is the box passes' and nothing else.
import { anchosCajas } from './gauss.ts';

/** The box radii, in order, whose successive passes approximate a Gaussian of σ. */
export function radiosCajas(sigma: number): number[] {
  return anchosCajas(sigma).map((a) => (a - 1) / 2);
}

/** A one-channel w × h plane blurred by a horizontal and a vertical pass per box; a new plane. */
export function gaussCajas(src: ArrayLike<number>, w: number, h: number, sigma: number): Float32Array {
  const a = Float32Array.from(src);
  const b = new Float32Array(a.length);
  for (const r of radiosCajas(Math.max(0.5, sigma))) {
    if (r < 1) continue;
    pasada(a, b, w, h, r, 1, w);
    pasada(b, a, h, w, r, w, 1);
  }
  return a;
}

/** A running-sum box of 2r + 1 samples along each of `lineas` lines of `largo` samples. */
function pasada(de: Float32Array, a: Float32Array, largo: number, lineas: number, r: number, paso: number, salto: number): void {
  const ultimo = largo - 1, n = 2 * r + 1;
  for (let l = 0; l < lineas; l++) {
    const base = l * salto, en = (i: number) => de[base + Math.min(ultimo, Math.max(0, i)) * paso];
    let s = (r + 1) * en(0);
    for (let i = 1; i <= r; i++) s += en(i);
    for (let i = 0; i < largo; i++) {
      a[base + i * paso] = s / n;
      s += en(i + r + 1) - en(i - r);
    }
  }
}
