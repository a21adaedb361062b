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
 * never go through memory and do not wait on one another. The four left and the four right samples of
 * a tap pair are those of the pair before shifted by one, so each pair reads two new samples only.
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
        let l0 = linea[m], l1 = linea[m + 1], l2 = linea[m + 2], l3 = linea[m + 3];
        let q0 = l0, q1 = l1, q2 = l2, q3 = l3;
        let s0 = centro * l0, s1 = centro * l1, s2 = centro * l2, s3 = centro * l3;
        for (let t = 1; t <= r; t++) {
          const kt = k[r + t];
          l3 = l2;
          l2 = l1;
          l1 = l0;
          l0 = linea[m - t];
          q0 = q1;
          q1 = q2;
          q2 = q3;
          q3 = linea[m + 3 + t];
          s0 += kt * (l0 + q0);
          s1 += kt * (l1 + q1);
          s2 += kt * (l2 + q2);
          s3 += kt * (l3 + q3);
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
 * Every line of `p` along y into `salida`: four output rows at a time, each value the weighted sum of
 * the values above and below it, the edge rows standing in for the rows beyond them. As along x, the
 * four upper and the four lower samples of a tap pair are those of the pair before shifted by one row,
 * so each pair reads two new samples only; the sums stay in locals.
 */
function columnas(p: Float32Array, salida: Float32Array, w: number, h: number, canales: number, k: Float64Array): void {
  const r = (k.length - 1) / 2;
  const ancho = w * canales;
  const centro = k[r];
  const arriba = new Int32Array(r + 1);
  const abajo = new Int32Array(r + 1);
  let y = 0;
  for (; y + 4 <= h; y += 4) {
    for (let t = 1; t <= r; t++) {
      arriba[t] = Math.max(0, y - t) * ancho;
      abajo[t] = Math.min(h - 1, y + 3 + t) * ancho;
    }
    cuatroFilas(p, salida, y * ancho, ancho, r, centro, k, arriba, abajo);
  }
  for (; y < h; y++) {
    for (let t = 1; t <= r; t++) {
      arriba[t] = Math.max(0, y - t) * ancho;
      abajo[t] = Math.min(h - 1, y + t) * ancho;
    }
    unaFila(p, salida, y * ancho, ancho, r, centro, k, arriba, abajo);
  }
}

/** Output rows from `c` (four of them, `ancho` apart): `arriba[t]` is where the row t above the first starts, `abajo[t]` the row t below the last. */
function cuatroFilas(p: Float32Array, salida: Float32Array, c: number, ancho: number, r: number, centro: number, k: Float64Array, arriba: Int32Array, abajo: Int32Array): void {
  for (let x = 0; x < ancho; x++) {
    const o = c + x;
    let l0 = p[o], l1 = p[o + ancho], l2 = p[o + 2 * ancho], l3 = p[o + 3 * ancho];
    let q0 = l0, q1 = l1, q2 = l2, q3 = l3;
    let s0 = centro * l0, s1 = centro * l1, s2 = centro * l2, s3 = centro * l3;
    for (let t = 1; t <= r; t++) {
      const kt = k[r + t];
      l3 = l2;
      l2 = l1;
      l1 = l0;
      l0 = p[arriba[t] + x];
      q0 = q1;
      q1 = q2;
      q2 = q3;
      q3 = p[abajo[t] + x];
      s0 += kt * (l0 + q0);
      s1 += kt * (l1 + q1);
      s2 += kt * (l2 + q2);
      s3 += kt * (l3 + q3);
    }
    salida[o] = s0;
    salida[o + ancho] = s1;
    salida[o + 2 * ancho] = s2;
    salida[o + 3 * ancho] = s3;
  }
}

/** One output row from `c`, `arriba[t]` and `abajo[t]` where the rows t above and below it start. */
function unaFila(p: Float32Array, salida: Float32Array, c: number, ancho: number, r: number, centro: number, k: Float64Array, arriba: Int32Array, abajo: Int32Array): void {
  for (let x = 0; x < ancho; x++) {
    let s = centro * p[c + x];
    for (let t = 1; t <= r; t++) s += k[r + t] * (p[arriba[t] + x] + p[abajo[t] + x]);
    salida[c + x] = s;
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
