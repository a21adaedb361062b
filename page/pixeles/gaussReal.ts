// Gaussian blur with the sampled kernel: weights exp(−i²/2σ²) for |i| ≤ ⌈3σ⌉, normalised to sum 1,
// applied separably (rows, then columns), with the image's edge pixels repeated beyond its border.
// This is the blur that measures detail, so it follows the Gaussian as closely as a sampled kernel can.
// The kernel is symmetric, so each pair of taps at ±i shares one multiply; columns are blurred a whole
// row at a time, since walking a column down a wide image touches a new cache line at every pixel.
// From σ 5 on, where the kernel's 6σ taps a pixel cost more than a recursive filter's constant work,
// the blur is Deriche's recursive Gaussian: within about a thousandth of an edge's height of the
// sampled kernel, most of it the kernel's own cut at 3σ.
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
 * Every line of `salida` along x, in place, through `linea`, the line padded by r repeated end values,
 * and `suma`: each tap pair is added over the whole line at once, so the inner loop is long.
 */
function filas(salida: Float32Array, w: number, h: number, canales: number, k: Float64Array, linea: Float64Array, suma: Float64Array): void {
  const r = (k.length - 1) / 2;
  const centro = k[r];
  for (let y = 0; y < h; y++) {
    for (let c = 0; c < canales; c++) {
      const base = y * w * canales + c;
      for (let i = -r; i < w + r; i++) {
        const j = i < 0 ? 0 : i >= w ? w - 1 : i;
        linea[i + r] = salida[base + j * canales];
      }
      for (let i = 0; i < w; i++) suma[i] = centro * linea[i + r];
      for (let t = 1; t <= r; t++) {
        const kt = k[r + t];
        for (let i = 0, a = r - t, b = r + t; i < w; i++) suma[i] += kt * (linea[a + i] + linea[b + i]);
      }
      for (let i = 0; i < w; i++) salida[base + i * canales] = suma[i];
    }
  }
}

/**
 * Every line of `p` along y, in place: each output row is the weighted sum of whole input rows. The
 * input rows above the one being written are kept in a ring of r rows, the top row apart, since the
 * edge repeats it.
 */
function columnas(p: Float32Array, w: number, h: number, canales: number, k: Float64Array): void {
  const r = (k.length - 1) / 2;
  const ancho = w * canales;
  const suma = new Float64Array(ancho);
  const anillo = new Float32Array(r * ancho);
  const primera = p.slice(0, ancho);
  const centro = k[r];
  for (let y = 0; y < h; y++) {
    const c = y * ancho;
    for (let x = 0; x < ancho; x++) suma[x] = centro * p[c + x];
    for (let t = 1; t <= r; t++) {
      const kt = k[r + t];
      const arriba = y - t < 0 ? primera : anillo;
      const a = y - t < 0 ? 0 : ((y - t) % r) * ancho;
      const b = Math.min(h - 1, y + t) * ancho;
      for (let x = 0; x < ancho; x++) suma[x] += kt * (arriba[a + x] + p[b + x]);
    }
    anillo.set(p.subarray(c, c + ancho), (y % r) * ancho);
    p.set(suma, c);
  }
}

/** `plano` holds `canales` interleaved values per pixel of a w × h image; the result is a new plane. */
export function gaussReal(plano: ArrayLike<number>, w: number, h: number, canales: number, sigma: number): Float32Array {
  if (sigma >= SIGMA_RECURSIVO) return gaussRecursivo(plano, w, h, canales, sigma);
  const salida = Float32Array.from(plano);
  if (!(sigma > 0) || w === 0 || h === 0) return salida;
  const k = nucleoGauss(sigma);
  const r = (k.length - 1) / 2;
  filas(salida, w, h, canales, k, new Float64Array(w + 2 * r), new Float64Array(w));
  columnas(salida, w, h, canales, k);
  return salida;
}
