// A grain model of the photo: a causal autoregressive field fitted by least squares to the plane's
// high-pass residual (the plane minus its Gaussian blur of σ 2) over the ring, on the four neighbours
// already visited in raster order (left, up-left, up, up-right), the model that film-grain synthesis
// in video coding uses. Grain drawn from it has the photo's clumping, not the salt of white noise.
// Coefficients whose absolute sum reaches 0.95 are scaled down so that the recursion stays stable.
import type { Desenfocar } from './desenfoques.ts';
import { gaussReal } from './gaussReal.ts';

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
 * hands it in instead of having it made again.
 */
export function ajustarAR(
  plano: ArrayLike<number>,
  w: number,
  h: number,
  anillo: ArrayLike<number>,
  desenfocar: Desenfocar = (p, pw, ph, sigma) => gaussReal(p, pw, ph, 1, sigma),
): ModeloGrano | null {
  const b = desenfocar(plano, w, h, SIGMA);
  const r = residuo(plano, b, w * h);
  const m = VECINOS.length;
  const ata = Array.from({ length: m }, () => new Float64Array(m));
  const atb = new Float64Array(m);
  const k = normales(r, w, h, anillo, ata, atb);
  if (k < MIN_MUESTRAS) return null;
  const coef = resolver(ata, atb);
  if (!coef) return null;
  const suma = coef.reduce((s, c) => s + Math.abs(c), 0);
  return { coef: suma >= ESTABLE ? coef.map((c) => (c * ESTABLE) / suma) : coef };
}

/** plano − b over n values, in doubles. */
function residuo(plano: ArrayLike<number>, b: Float32Array, n: number): Float64Array {
  const r = new Float64Array(n);
  for (let i = 0; i < n; i++) r[i] = plano[i] - b[i];
  return r;
}

/**
 * The normal equations of the fit, summed into `ata` and `atb` over the ring pixels whose causal
 * neighbours are all in the ring; returns how many there were. A function of its own, run whole at
 * every call, so the engine keeps its loop optimised from one patch to the next.
 */
function normales(r: Float64Array, w: number, h: number, anillo: ArrayLike<number>, ata: Float64Array[], atb: Float64Array): number {
  const m = VECINOS.length;
  const v = new Float64Array(m);
  const desp = VECINOS.map(([dx, dy]) => dy * w + dx);
  let k = 0;
  for (let y = 1; y < h; y++)
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      if (!anillo[i] || !anillo[i + desp[0]] || !anillo[i + desp[1]] || !anillo[i + desp[2]] || !anillo[i + desp[3]]) continue;
      for (let a = 0; a < m; a++) v[a] = r[i + desp[a]];
      for (let a = 0; a < m; a++) {
        atb[a] += v[a] * r[i];
        for (let c = 0; c < m; c++) ata[a][c] += v[a] * v[c];
      }
      k++;
    }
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
