// Noise profiles: how much noise an image carries per tonal range of its luma and over each plane.
// The level of a pixel is Immerkær's estimator ("Fast noise variance estimation", 1996): the 3 × 3
// kernel [1 −2 1; −2 4 −2; 1 −2 1], which cancels every plane of first and second order, so smooth
// shading counts for nothing; for white Gaussian noise of deviation σ the mean of |response| is
// 6σ√(2/π). Only pixels whose whole 3 × 3 window lies in the mask count, so an edge of the mask never
// mixes two regions.
//
// Public: TRAMOS, perfilRuido, nivelesRuido, nivelRuido, PerfilRuido, NivelesRuido.
import type { Planos } from './planos.ts';

/** Tonal ranges of a profile: luma 0..255 in equal steps. */
export const TRAMOS = 8;
const ANCHO_TRAMO = 256 / TRAMOS;
const ESCALA = Math.sqrt(Math.PI / 2) / 6;

export interface NivelesRuido {
  y: number;
  cb: number;
  cr: number;
  puntos: number;
}

export interface PerfilRuido {
  puntos: number[];
  /** Luma noise per tonal range, 0 where the range has no point. */
  y: number[];
  total: NivelesRuido;
}

/** Sums of the responses over the interior pixels whose whole window lies in the mask, in raster order. */
interface Sumas {
  sy: number;
  scb: number;
  scr: number;
  total: number;
}

/**
 * The responses of the three planes summed over the windows in `m` (rows that `centro` refuses left
 * out), luma's also per tonal range into `puntos` and `suma`, a row at a time in raster order.
 */
function sumar(p: Planos, w: number, h: number, m: ArrayLike<number>, centro: ((fila: number) => boolean) | undefined, puntos: Float64Array, suma: Float64Array): Sumas {
  const s = new Float64Array(4);
  for (let y = 1; y < h - 1; y++) if (!centro || centro(y)) sumarFila(p.y, p.cb, p.cr, m, w, y * w, s, puntos, suma);
  return { sy: s[0], scb: s[1], scr: s[2], total: s[3] };
}

/**
 * One row's responses added into `s` (luma, cb, cr, count) and luma's into its tonal range. The window
 * test counts the run of columns the mask admits in all three rows: a pixel's window lies in the mask
 * once the run reaches the column right of it. A response is |corners − 2 · edges + 4 · centre|, each
 * sum taken in the same order everywhere, written out on the typed planes so the loop reads them directly.
 */
function sumarFila(py: Float32Array, cb: Float32Array, cr: Float32Array, m: ArrayLike<number>, w: number, fila: number, s: Float64Array, puntos: Float64Array, suma: Float64Array): void {
  let sy = s[0];
  let scb = s[1];
  let scr = s[2];
  let total = s[3];
  for (let x = 0, corrida = 0; x < w; x++) {
    if (!(m[fila - w + x] && m[fila + x] && m[fila + w + x])) {
      corrida = 0;
      continue;
    }
    if (++corrida < 3) continue;
    const i = fila + x - 1;
    const ry = Math.abs(py[i - w - 1] + py[i - w + 1] + py[i + w - 1] + py[i + w + 1] - 2 * (py[i - w] + py[i + w] + py[i - 1] + py[i + 1]) + 4 * py[i]);
    const t = Math.min(TRAMOS - 1, Math.max(0, Math.floor(py[i] / ANCHO_TRAMO)));
    puntos[t]++;
    suma[t] += ry;
    sy += ry;
    scb += Math.abs(cb[i - w - 1] + cb[i - w + 1] + cb[i + w - 1] + cb[i + w + 1] - 2 * (cb[i - w] + cb[i + w] + cb[i - 1] + cb[i + 1]) + 4 * cb[i]);
    scr += Math.abs(cr[i - w - 1] + cr[i - w + 1] + cr[i + w - 1] + cr[i + w + 1] - 2 * (cr[i - w] + cr[i + w] + cr[i - 1] + cr[i + 1]) + 4 * cr[i]);
    total++;
  }
  s[0] = sy;
  s[1] = scb;
  s[2] = scr;
  s[3] = total;
}

/**
 * `centro`, when given, admits only windows centred on the rows it accepts: an image stacked from
 * separate bands of rows must not read the jump between two bands as noise.
 */
export function perfilRuido(p: Planos, w: number, h: number, mascara: ArrayLike<number>, centro?: (fila: number) => boolean): PerfilRuido {
  const puntos = new Float64Array(TRAMOS);
  const suma = new Float64Array(TRAMOS);
  const { sy, scb, scr, total } = sumar(p, w, h, mascara, centro, puntos, suma);
  const nivel = (s: number, k: number) => (k ? (ESCALA * s) / k : 0);
  return {
    puntos: Array.from(puntos),
    y: Array.from(suma, (s, t) => nivel(s, puntos[t])),
    total: { y: nivel(sy, total), cb: nivel(scb, total), cr: nivel(scr, total), puntos: total },
  };
}

/** The three levels over the pixels whose window passes `prueba` (tested once per pixel). */
export function nivelesRuido(p: Planos, w: number, h: number, prueba: (i: number) => boolean): NivelesRuido {
  const m = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) m[i] = prueba(i) ? 1 : 0;
  const { sy, scb, scr, total: k } = sumar(p, w, h, m, undefined, new Float64Array(TRAMOS), new Float64Array(TRAMOS));
  const nivel = (s: number) => (k ? (ESCALA * s) / k : 0);
  return { y: nivel(sy), cb: nivel(scb), cr: nivel(scr), puntos: k };
}

/**
 * The level of one plane over the windows in `mascara` (any value but 0 admits a pixel): the `y` that
 * `nivelesRuido` gives for it, without the two other planes' sums.
 */
export function nivelRuido(p: Float32Array, w: number, h: number, mascara: ArrayLike<number>): number {
  const s = new Float64Array(2);
  for (let y = 1; y < h - 1; y++) sumarFilaPlano(p, mascara, w, y * w, s);
  return s[1] ? (ESCALA * s[0]) / s[1] : 0;
}

/** `sumarFila` for one plane: its responses over the row's windows added into `s` (sum, count). */
function sumarFilaPlano(p: Float32Array, m: ArrayLike<number>, w: number, fila: number, s: Float64Array): void {
  let suma = s[0];
  let k = s[1];
  for (let x = 0, corrida = 0; x < w; x++) {
    if (!(m[fila - w + x] && m[fila + x] && m[fila + w + x])) {
      corrida = 0;
      continue;
    }
    if (++corrida < 3) continue;
    const i = fila + x - 1;
    suma += Math.abs(p[i - w - 1] + p[i - w + 1] + p[i + w - 1] + p[i + w + 1] - 2 * (p[i - w] + p[i + w] + p[i - 1] + p[i + 1]) + 4 * p[i]);
    k++;
  }
  s[0] = suma;
  s[1] = k;
}
