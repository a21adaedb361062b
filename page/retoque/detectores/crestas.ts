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

/**
 * `piso`: a strength below it is left out, v and s staying 0 there, for a caller that reads none so
 * weak: most pixels of a photo are, and they are then done without an exponential.
 */
export function crestas(lum: Float32Array, w: number, h: number, sigmas: number[] = [1, 1.6, 2.6], piso = 0): Crestas {
  const n = w * h;
  const v = new Float32Array(n);
  const s = new Float32Array(n);
  // The pixels of one σ that may still raise their v, with the eigenvalues' ratio and the strength of
  // each: the strength's factor needs the largest strength of the whole image, so it waits for a second
  // walk, and so does the ratio's factor, which most pixels never need.
  const cuales = new Int32Array(n);
  const razones = new Float32Array(n);
  const fuerzas = new Float32Array(n);
  for (const sigma of sigmas) {
    const g = gaussReal(lum, w, h, 1, sigma);
    const s2 = sigma * sigma;
    // The largest strength is the root of the largest square, since the root keeps the order.
    let cuadradoMax = 0;
    // The strength's factor is below x = f² / 2c², and c only grows with the largest square: a square
    // under the least that reaches the floor at the largest so far never will. The margin covers the
    // strengths kept as floats and the rounding of c.
    let cuadradoMin = 0;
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
        if (cuadrado > cuadradoMax) {
          cuadradoMax = cuadrado;
          cuadradoMin = 2 * piso * Math.max(1, 0.0625 * cuadradoMax) * (1 - 1e-6);
        }
        if (cuadrado < cuadradoMin) continue;
        const primero = Math.abs(mas) >= Math.abs(menos);
        const a = primero ? mas : menos;
        // Only a darker line (λ1 > 0) responds.
        if (!(a > 0)) continue;
        const b = primero ? menos : mas;
        const r = Math.fround(Math.abs(b) / (Math.abs(a) + 1e-6));
        // The response is the ratio's factor e^(−2r²) times a strength factor below 1: when even the
        // factor's bound 1 / (1 + 2r²) cannot beat the strength so far, the pixel is done with this σ.
        if (v[i] * (1 + 2 * r * r) * (1 - 1e-12) >= 1) continue;
        cuales[m] = i;
        razones[m] = r;
        fuerzas[m++] = Math.sqrt(cuadrado);
      }
    }
    const c = Math.max(1, 0.25 * Math.sqrt(cuadradoMax));
    const dosC2 = 2 * c * c;
    for (let j = 0; j < m; j++) {
      const i = cuales[j], f = fuerzas[j], r = razones[j];
      // 1 − e⁻ˣ ≤ x and e^(−2r²) ≤ 1 / (1 + 2r²): where even those bounds cannot reach the floor, no
      // exponential is needed; nor the second where the first's bound cannot beat the strength so far.
      // The margins cover the rounding of x, of the bounds and of the subtraction from 1.
      const x = (f * f) / dosC2;
      const tope = (x * (1 + 1e-12) + 1e-15) * (1 + 1e-12);
      if (tope < piso * (1 + 2 * r * r) * (1 - 1e-12)) continue;
      const deRazon = Math.exp((-r * r) / 0.5);
      if (!(deRazon > v[i]) || deRazon * tope < v[i]) continue;
      const resp = deRazon * (1 - Math.exp(-x));
      if (resp > v[i] && resp >= piso) {
        v[i] = resp;
        s[i] = sigma;
      }
    }
  }
  return { v, s };
}
