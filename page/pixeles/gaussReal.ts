// Gaussian blur with the sampled kernel: weights exp(−i²/2σ²) for |i| ≤ ⌈3σ⌉, normalised to sum 1,
// applied separably (rows, then columns), with the image's edge pixels repeated beyond its border.
// This is the blur that measures detail, so it follows the Gaussian as closely as a sampled kernel can.
// The kernel is symmetric, so each pair of taps at ±i shares one multiply; columns are blurred a whole
// row at a time, since walking a column down a wide image touches a new cache line at every pixel.
// The taps are summed in the same order however the loops are arranged, so the result does not depend
// on the arrangement, to the bit.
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
 * Every line of `de` along x into `salida`, through `linea`, the line padded by r repeated end values,
 * and `suma`: the taps are added over the whole line two pairs at a time, so the inner loop is long and
 * the running sums are read and written half as often as the taps are.
 */
function filas(de: ArrayLike<number>, salida: Float32Array, w: number, h: number, canales: number, k: Float64Array, linea: Float64Array, suma: Float64Array): void {
  const r = (k.length - 1) / 2;
  const centro = k[r];
  for (let y = 0; y < h; y++) {
    for (let c = 0; c < canales; c++) {
      const base = y * w * canales + c;
      for (let i = -r; i < w + r; i++) {
        const j = i < 0 ? 0 : i >= w ? w - 1 : i;
        linea[i + r] = de[base + j * canales];
      }
      for (let i = 0; i < w; i++) suma[i] = centro * linea[i + r];
      let t = 1;
      for (; t < r; t += 2) {
        const k1 = k[r + t];
        const k2 = k[r + t + 1];
        for (let i = 0, a = r - t, b = r + t; i < w; i++) {
          let s = suma[i];
          s += k1 * (linea[a + i] + linea[b + i]);
          s += k2 * (linea[a - 1 + i] + linea[b + 1 + i]);
          suma[i] = s;
        }
      }
      if (t === r) {
        const kt = k[r + t];
        for (let i = 0; i < w; i++) suma[i] += kt * (linea[i] + linea[2 * r + i]);
      }
      for (let i = 0, o = base; i < w; i++, o += canales) salida[o] = suma[i];
    }
  }
}

/**
 * Every line of `p` along y into `salida`: each output row is the weighted sum of whole input rows, two
 * pairs of rows at a time, the edge rows standing in for the rows beyond them.
 */
function columnas(p: Float32Array, salida: Float32Array, w: number, h: number, canales: number, k: Float64Array): void {
  const r = (k.length - 1) / 2;
  const ancho = w * canales;
  const suma = new Float64Array(ancho);
  const centro = k[r];
  const fila = (y: number) => (y < 0 ? 0 : y >= h ? h - 1 : y) * ancho;
  for (let y = 0; y < h; y++) {
    const c = y * ancho;
    for (let x = 0; x < ancho; x++) suma[x] = centro * p[c + x];
    let t = 1;
    for (; t < r; t += 2) {
      const k1 = k[r + t];
      const k2 = k[r + t + 1];
      const a1 = fila(y - t), b1 = fila(y + t), a2 = fila(y - t - 1), b2 = fila(y + t + 1);
      for (let x = 0; x < ancho; x++) {
        let s = suma[x];
        s += k1 * (p[a1 + x] + p[b1 + x]);
        s += k2 * (p[a2 + x] + p[b2 + x]);
        suma[x] = s;
      }
    }
    if (t === r) {
      const kt = k[r + t];
      const a = fila(y - t), b = fila(y + t);
      for (let x = 0; x < ancho; x++) suma[x] += kt * (p[a + x] + p[b + x]);
    }
    for (let x = 0; x < ancho; x++) salida[c + x] = suma[x];
  }
}

/** `plano` holds `canales` interleaved values per pixel of a w × h image; the result is a new plane. */
export function gaussReal(plano: ArrayLike<number>, w: number, h: number, canales: number, sigma: number): Float32Array {
  if (sigma >= SIGMA_RECURSIVO) return gaussRecursivo(plano, w, h, canales, sigma);
  if (!(sigma > 0) || w === 0 || h === 0) return Float32Array.from(plano);
  const k = nucleoGauss(sigma);
  const r = (k.length - 1) / 2;
  const enFilas = borrador32('gaussReal.filas', w * h * canales);
  filas(plano, enFilas, w, h, canales, k, new Float64Array(w + 2 * r), new Float64Array(w));
  const salida = new Float32Array(w * h * canales);
  columnas(enFilas, salida, w, h, canales, k);
  return salida;
}
