// Ridge strength of dark lines at several scales, from the Hessian of the blurred luma (Frangi's
// vesselness without the background term): strong where one curvature is large and positive and the
// other small.
import { gaussReal } from '../../pixeles/gaussReal.ts';

export interface Crestas {
  /** Ridge strength, 0 to 1. */
  v: Float32Array;
  /** The scale σ at which that strength was reached; 0 where v is 0. */
  s: Float32Array;
}

export function crestas(lum: Float32Array, w: number, h: number, sigmas: number[] = [1, 1.6, 2.6]): Crestas {
  const n = w * h;
  const v = new Float32Array(n);
  const s = new Float32Array(n);
  const fuerza = new Float32Array(n);
  const r = new Float32Array(n);
  for (const sigma of sigmas) {
    const g = gaussReal(lum, w, h, 1, sigma);
    const s2 = sigma * sigma;
    let sMax = 0;
    for (let y = 1; y < h - 1; y++) {
      for (let x = 1; x < w - 1; x++) {
        const i = y * w + x;
        const hxx = (g[i - 1] - 2 * g[i] + g[i + 1]) * s2;
        const hyy = (g[i - w] - 2 * g[i] + g[i + w]) * s2;
        const hxy = ((g[i - w - 1] + g[i + w + 1] - g[i - w + 1] - g[i + w - 1]) / 4) * s2;
        const raiz = Math.sqrt((hxx - hyy) ** 2 + 4 * hxy * hxy);
        const mas = (hxx + hyy + raiz) / 2, menos = (hxx + hyy - raiz) / 2;
        const primero = Math.abs(mas) >= Math.abs(menos);
        const a = primero ? mas : menos, b = primero ? menos : mas;
        const f = Math.sqrt(a * a + b * b);
        if (f > sMax) sMax = f;
        fuerza[i] = f;
        // Only a darker line (λ1 > 0) responds; the others are marked by a ratio that never passes.
        r[i] = a > 0 ? Math.abs(b) / (Math.abs(a) + 1e-6) : -1;
      }
    }
    const c = Math.max(1, 0.25 * sMax);
    for (let y = 1; y < h - 1; y++) {
      for (let x = 1; x < w - 1; x++) {
        const i = y * w + x;
        if (r[i] < 0) continue;
        // The response is the ratio's factor times a strength factor below 1: when the ratio's factor
        // alone cannot beat the strength so far, the second exponential is not needed.
        const deRazon = Math.exp((-r[i] * r[i]) / 0.5);
        if (!(deRazon > v[i])) continue;
        const resp = deRazon * (1 - Math.exp((-fuerza[i] * fuerza[i]) / (2 * c * c)));
        if (resp > v[i]) {
          v[i] = resp;
          s[i] = sigma;
        }
      }
    }
  }
  return { v, s };
}
