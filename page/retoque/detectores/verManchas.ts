// The spot map: small deviations from the local mean drawn as grey on black, so that dust the eye
// misses at normal viewing stands out. The threshold follows the image's own grain.
import { gaussReal } from '../../pixeles/gaussReal.ts';
import { lumaPlano } from '../../pixeles/lumaPlano.ts';
import { medianaAlta } from '../../pixeles/medianaAlta.ts';

/** The threshold over the grain for a sensitivity `umbral`, clamped to 0..100. */
export function corteManchas(grano: number, umbral: number): number {
  const u = Math.min(100, Math.max(0, umbral));
  return 3 * grano * 2 ** ((50 - u) / 50);
}

export function verManchas(px: ArrayLike<number>, w: number, h: number, umbral: number): Uint8ClampedArray {
  const n = w * h;
  const Y = lumaPlano(px, n);
  const A = gaussReal(Y, w, h, 1, 0.8);
  const B = gaussReal(Y, w, h, 1, 4);
  const s: number[] = [];
  for (let i = 0; i < n; i += 37) s.push(Math.abs(A[i] - B[i]));
  const grano = Math.max(0.15, s.length ? medianaAlta(s) : 0.5);
  const t = corteManchas(grano, umbral);
  const o = new Uint8ClampedArray(4 * n);
  for (let i = 0; i < n; i++) {
    const dif = Math.abs(A[i] - B[i]);
    const v = dif <= t ? 0 : Math.min(255, 60 + (200 * (dif - t)) / t);
    o[4 * i] = o[4 * i + 1] = o[4 * i + 2] = v;
    o[4 * i + 3] = 255;
  }
  return o;
}
