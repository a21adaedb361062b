// A grain model of the photo: a causal autoregressive field fitted by least squares to the plane's
// high-pass residual (the plane minus its Gaussian blur of σ 2) over the ring, on the four neighbours
// already visited in raster order (left, up-left, up, up-right), the model that film-grain synthesis
// in video coding uses. Grain drawn from it has the photo's clumping, not the salt of white noise.
// Coefficients whose absolute sum reaches 0.95 are scaled down so that the recursion stays stable.
import { borrador64 } from './borrador.ts';
import type { Desenfocar } from './desenfoques.ts';
import { gaussReal } from './gaussReal.ts';
import { tramosDe } from './tramosLeidos.ts';

const SIGMA = 2;
const MIN_MUESTRAS = 200;
const ESTABLE = 0.95;
/** Offsets (dx, dy) of the four causal neighbours. */
export const VECINOS: readonly (readonly [number, number])[] = [
  [-1, 0],
  [-1, -1],
  [0, -1],
  [1, -1],
];

export interface ModeloGrano {
  coef: number[];
}

/**
 * `desenfocar` gives the plane's blur of σ 2; a caller that already holds it (and keeps it unchanged)
 * hands it in instead of having it made again. `enAnillo`, the ring's spans (`tramosDe`), may be handed
 * in by a caller that holds them.
 */
export function ajustarAR(
  plano: ArrayLike<number>,
  w: number,
  h: number,
  anillo: ArrayLike<number>,
  desenfocar: Desenfocar = (p, pw, ph, sigma) => gaussReal(p, pw, ph, 1, sigma),
  enAnillo: Int32Array = tramosDe(anillo, w, h),
): ModeloGrano | null {
  const b = desenfocar(plano, w, h, SIGMA);
  const r = residuo(plano, b, w, h, enAnillo);
  const m = VECINOS.length;
  const ata = Array.from({ length: m }, () => new Float64Array(m));
  const atb = new Float64Array(m);
  const k = normales(r, w, h, anillo, enAnillo, ata, atb);
  if (k < MIN_MUESTRAS) return null;
  const coef = resolver(ata, atb);
  if (!coef) return null;
  const suma = coef.reduce((s, c) => s + Math.abs(c), 0);
  return { coef: suma >= ESTABLE ? coef.map((c) => (c * ESTABLE) / suma) : coef };
}

/**
 * plano − b over the ring's spans, in doubles, in a scratch plane: the fit reads it only while it sums,
 * and only at ring pixels.
 */
function residuo(plano: ArrayLike<number>, b: Float32Array, w: number, h: number, enAnillo: Int32Array): Float64Array {
  const r = borrador64('ajustarAR.residuo', w * h);
  for (let y = 0; y < h; y++)
    for (let t = 4 * y; t < 4 * y + 4; t += 2) for (let i = y * w + enAnillo[t], fin = y * w + enAnillo[t + 1]; i < fin; i++) r[i] = plano[i] - b[i];
  return r;
}

/**
 * The normal equations of the fit, summed into `ata` and `atb` over the ring pixels whose causal
 * neighbours are all in the ring, in raster order, each row walked over its spans alone; returns how
 * many there were. A function of its own, run whole at
 * every call, so the engine keeps its loop optimised from one patch to the next. The sums stay in
 * locals, and each product of two neighbours is summed once for both halves of the symmetric matrix,
 * which would add the very same products in the same order.
 */
function normales(r: Float64Array, w: number, h: number, anillo: ArrayLike<number>, enAnillo: Int32Array, ata: Float64Array[], atb: Float64Array): number {
  const [d0, d1, d2, d3] = VECINOS.map(([dx, dy]) => dy * w + dx);
  let a00 = 0, a01 = 0, a02 = 0, a03 = 0, a11 = 0, a12 = 0, a13 = 0, a22 = 0, a23 = 0, a33 = 0;
  let b0 = 0, b1 = 0, b2 = 0, b3 = 0;
  let k = 0;
  for (let y = 1; y < h; y++)
    for (let t = 4 * y; t < 4 * y + 4; t += 2)
      for (let x = Math.max(1, enAnillo[t]), fin = Math.min(w - 1, enAnillo[t + 1]); x < fin; x++) {
        const i = y * w + x;
        if (!anillo[i] || !anillo[i + d0] || !anillo[i + d1] || !anillo[i + d2] || !anillo[i + d3]) continue;
        const v0 = r[i + d0], v1 = r[i + d1], v2 = r[i + d2], v3 = r[i + d3], c = r[i];
        b0 += v0 * c;
        a00 += v0 * v0;
        a01 += v0 * v1;
        a02 += v0 * v2;
        a03 += v0 * v3;
        b1 += v1 * c;
        a11 += v1 * v1;
        a12 += v1 * v2;
        a13 += v1 * v3;
        b2 += v2 * c;
        a22 += v2 * v2;
        a23 += v2 * v3;
        b3 += v3 * c;
        a33 += v3 * v3;
        k++;
      }
  const filas = [
    [a00, a01, a02, a03],
    [a01, a11, a12, a13],
    [a02, a12, a22, a23],
    [a03, a13, a23, a33],
  ];
  filas.forEach((f, a) => f.forEach((v, c) => (ata[a][c] += v)));
  [b0, b1, b2, b3].forEach((v, a) => (atb[a] += v));
  return k;
}

/** Gaussian elimination with partial pivoting; null for a singular system. */
function resolver(a: Float64Array[], b: Float64Array): number[] | null {
  const m = b.length;
  const A = a.map((f, i) => [...f, b[i]]);
  for (let c = 0; c < m; c++) {
    let p = c;
    for (let f = c + 1; f < m; f++) if (Math.abs(A[f][c]) > Math.abs(A[p][c])) p = f;
    if (Math.abs(A[p][c]) < 1e-9) return null;
    [A[c], A[p]] = [A[p], A[c]];
    for (let f = c + 1; f < m; f++) {
      const q = A[f][c] / A[c][c];
      for (let j = c; j <= m; j++) A[f][j] -= q * A[c][j];
    }
  }
  const x = new Array<number>(m).fill(0);
  for (let c = m - 1; c >= 0; c--) {
    let s = A[c][m];
    for (let j = c + 1; j < m; j++) s -= A[c][j] * x[j];
    x[c] = s / A[c][c];
  }
  return x;
}
