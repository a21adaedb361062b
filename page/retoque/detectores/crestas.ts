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
  // The pixels of one σ that may still raise their v, with the ratio's factor and the strength of each:
  // the strength's factor needs the largest strength of the whole image, so it waits for a second walk.
  const cuales = new Int32Array(n);
  const deRazones = new Float64Array(n);
  const fuerzas = new Float32Array(n);
  for (const sigma of sigmas) {
    const g = gaussReal(lum, w, h, 1, sigma);
    const s2 = sigma * sigma;
    // The largest strength is the root of the largest square, since the root keeps the order.
    let cuadradoMax = 0;
    let m = 0;
    for (let y = 1; y < h - 1; y++) {
      for (let i = y * w + 1, fin = y * w + w - 1; i < fin; i++) {
        const hxx = (g[i - 1] - 2 * g[i] + g[i + 1]) * s2;
        const hyy = (g[i - w] - 2 * g[i] + g[i + w]) * s2;
        const hxy = ((g[i - w - 1] + g[i + w + 1] - g[i - w + 1] - g[i + w - 1]) / 4) * s2;
        const d = hxx - hyy;
        const raiz = Math.sqrt(d * d + 4 * hxy * hxy);
        const mas = (hxx + hyy + raiz) / 2, menos = (hxx + hyy - raiz) / 2;
        const cuadrado = mas * mas + menos * menos;
        if (cuadrado > cuadradoMax) cuadradoMax = cuadrado;
        const primero = Math.abs(mas) >= Math.abs(menos);
        const a = primero ? mas : menos;
        // Only a darker line (λ1 > 0) responds.
        if (!(a > 0)) continue;
        const b = primero ? menos : mas;
        const r = Math.fround(Math.abs(b) / (Math.abs(a) + 1e-6));
        // The response is the ratio's factor times a strength factor below 1: when the ratio's factor
        // alone cannot beat the strength so far, the pixel is done with this σ.
        const deRazon = Math.exp((-r * r) / 0.5);
        if (!(deRazon > v[i])) continue;
        cuales[m] = i;
        deRazones[m] = deRazon;
        fuerzas[m++] = Math.sqrt(cuadrado);
      }
    }
    const c = Math.max(1, 0.25 * Math.sqrt(cuadradoMax));
    const dosC2 = 2 * c * c;
    for (let j = 0; j < m; j++) {
      const i = cuales[j], f = fuerzas[j];
      // 1 − e⁻ˣ ≤ x: where even that bound cannot beat the strength so far, the exponential is not
      // needed. The margins cover the rounding of x and of the subtraction from 1.
      const x = (f * f) / dosC2;
      if (deRazones[j] * (x * (1 + 1e-12) + 1e-15) * (1 + 1e-12) < v[i]) continue;
      const resp = deRazones[j] * (1 - Math.exp(-x));
      if (resp > v[i]) {
        v[i] = resp;
        s[i] = sigma;
      }
    }
  }
  return { v, s };
}
