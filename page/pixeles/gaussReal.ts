// Gaussian blur with the sampled kernel: weights exp(−i²/2σ²) for |i| ≤ ⌈3σ⌉, normalised to sum 1,
// applied separably (rows, then columns), with the image's edge pixels repeated beyond its border.
// This is the blur that measures detail, so it follows the Gaussian as closely as a sampled kernel can.
// The kernel is symmetric, so each pair of taps at ±i shares one multiply; columns are blurred a whole
// row at a time, since walking a column down a wide image touches a new cache line at every pixel.
// Every output sums its taps in the same order, centre first and then the pairs outward, so the loops'
// arrangement does not change the result, to the bit.
// From σ 5 on, where the kernel's 6σ taps a pixel cost more than a recursive filter's constant work,
// the blur is Deriche's recursive Gaussian: within about a thousandth of an edge's height of the
// sampled kernel, most of it the kernel's own cut at 3σ.
import { borrador32 } from './borrador.ts';
import { gaussRecursivo } from './gaussRecursivo.ts';

const SIGMA_RECURSIVO = 5;

export function nucleoGauss(sigma: number): Float64Array {
  const r = Math.max(1, Math.ceil(3 * sigma));
  const k = new Float64Array(2 * r + 1);
  let suma = 0;
  for (let i = -r; i <= r; i++) suma += k[i + r] = Math.exp((-i * i) / (2 * sigma * sigma));
  for (let i = 0; i < k.length; i++) k[i] /= suma;
  return k;
}

/**
 * Every line of `de` along x into `salida`, through `linea`, the line padded by r repeated end values.
 * Four outputs are summed at a time, each in a local of its own, tap pair after tap pair, so the sums
 * never go through memory and do not wait on one another.
 */
function filas(de: ArrayLike<number>, salida: Float32Array, w: number, h: number, canales: number, k: Float64Array, linea: Float64Array): void {
  const r = (k.length - 1) / 2;
  const centro = k[r];
  for (let y = 0; y < h; y++) {
    for (let c = 0; c < canales; c++) {
      const base = y * w * canales + c;
      for (let i = -r; i < w + r; i++) {
        const j = i < 0 ? 0 : i >= w ? w - 1 : i;
        linea[i + r] = de[base + j * canales];
      }
      let i = 0;
      for (; i + 4 <= w; i += 4) {
        const m = i + r;
        let s0 = centro * linea[m], s1 = centro * linea[m + 1], s2 = centro * linea[m + 2], s3 = centro * linea[m + 3];
        for (let t = 1; t <= r; t++) {
          const kt = k[r + t], a = m - t, b = m + t;
          s0 += kt * (linea[a] + linea[b]);
          s1 += kt * (linea[a + 1] + linea[b + 1]);
          s2 += kt * (linea[a + 2] + linea[b + 2]);
          s3 += kt * (linea[a + 3] + linea[b + 3]);
        }
        const o = base + i * canales;
        salida[o] = s0;
        salida[o + canales] = s1;
        salida[o + 2 * canales] = s2;
        salida[o + 3 * canales] = s3;
      }
      for (; i < w; i++) {
        const m = i + r;
        let s = centro * linea[m];
        for (let t = 1; t <= r; t++) s += k[r + t] * (linea[m - t] + linea[m + t]);
        salida[base + i * canales] = s;
      }
    }
  }
}

/**
 * Every line of `p` along y into `salida`: each output row is the weighted sum of whole input rows, the
 * edge rows standing in for the rows beyond them, four outputs at a time in locals as along x.
 */
function columnas(p: Float32Array, salida: Float32Array, w: number, h: number, canales: number, k: Float64Array): void {
  const r = (k.length - 1) / 2;
  const ancho = w * canales;
  const centro = k[r];
  const arriba = new Int32Array(r + 1);
  const abajo = new Int32Array(r + 1);
  for (let y = 0; y < h; y++) {
    const c = y * ancho;
    for (let t = 1; t <= r; t++) {
      arriba[t] = Math.max(0, y - t) * ancho;
      abajo[t] = Math.min(h - 1, y + t) * ancho;
    }
    let x = 0;
    for (; x + 4 <= ancho; x += 4) {
      let s0 = centro * p[c + x], s1 = centro * p[c + x + 1], s2 = centro * p[c + x + 2], s3 = centro * p[c + x + 3];
      for (let t = 1; t <= r; t++) {
        const kt = k[r + t], a = arriba[t] + x, b = abajo[t] + x;
        s0 += kt * (p[a] + p[b]);
        s1 += kt * (p[a + 1] + p[b + 1]);
        s2 += kt * (p[a + 2] + p[b + 2]);
        s3 += kt * (p[a + 3] + p[b + 3]);
      }
      salida[c + x] = s0;
      salida[c + x + 1] = s1;
      salida[c + x + 2] = s2;
      salida[c + x + 3] = s3;
    }
    for (; x < ancho; x++) {
      let s = centro * p[c + x];
      for (let t = 1; t <= r; t++) s += k[r + t] * (p[arriba[t] + x] + p[abajo[t] + x]);
      salida[c + x] = s;
    }
  }
}

/** `plano` holds `canales` interleaved values per pixel of a w × h image; the result is a new plane. */
export function gaussReal(plano: ArrayLike<number>, w: number, h: number, canales: number, sigma: number): Float32Array {
  if (sigma >= SIGMA_RECURSIVO) return gaussRecursivo(plano, w, h, canales, sigma);
  if (!(sigma > 0) || w === 0 || h === 0) return Float32Array.from(plano);
  const k = nucleoGauss(sigma);
  const r = (k.length - 1) / 2;
  const enFilas = borrador32('gaussReal.filas', w * h * canales);
  filas(plano, enFilas, w, h, canales, k, new Float64Array(w + 2 * r));
  const salida = new Float32Array(w * h * canales);
  columnas(enFilas, salida, w, h, canales, k);
  return salida;
}
