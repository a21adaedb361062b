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
  const l1 = new Float32Array(n);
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
        const [a, b] = Math.abs(mas) >= Math.abs(menos) ? [mas, menos] : [menos, mas];
        l1[i] = a;
        r[i] = Math.abs(b) / (Math.abs(a) + 1e-6);
        fuerza[i] = Math.sqrt(a * a + b * b);
        if (fuerza[i] > sMax) sMax = fuerza[i];
      }
    }
    const c = Math.max(1, 0.25 * sMax);
    for (let y = 1; y < h - 1; y++) {
      for (let x = 1; x < w - 1; x++) {
        const i = y * w + x;
        if (!(l1[i] > 0)) continue;
        const resp = Math.exp((-r[i] * r[i]) / 0.5) * (1 - Math.exp((-fuerza[i] * fuerza[i]) / (2 * c * c)));
        if (resp > v[i]) {
          v[i] = resp;
          s[i] = sigma;
        }
      }
    }
  }
  return { v, s };
}
