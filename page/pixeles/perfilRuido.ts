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

/** |Immerkær response| at interior pixel i of a w-wide plane. */
export function respuesta(p: ArrayLike<number>, i: number, w: number): number {
  const a = p[i - w - 1] + p[i - w + 1] + p[i + w - 1] + p[i + w + 1];
  const b = p[i - w] + p[i + w] + p[i - 1] + p[i + 1];
  return Math.abs(a - 2 * b + 4 * p[i]);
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
 * out); with `tramos`, luma's also per tonal range into `puntos` and `suma`. The window test reads each
 * mask row once per column triple: `col` holds, per column, whether the three rows around the current
 * one are all in the mask there.
 */
function sumar(p: Planos, w: number, h: number, m: ArrayLike<number>, centro: ((fila: number) => boolean) | undefined, puntos: Float64Array | null, suma: Float64Array | null): Sumas {
  const { y: py, cb, cr } = p;
  const col = new Uint8Array(w);
  let sy = 0;
  let scb = 0;
  let scr = 0;
  let total = 0;
  for (let y = 1; y < h - 1; y++) {
    if (centro && !centro(y)) continue;
    const fila = y * w;
    columnasEnMascara(col, m, w, fila);
    for (let x = 1; x < w - 1; x++) {
      if (!(col[x - 1] && col[x] && col[x + 1])) continue;
      const i = fila + x;
      const ry = respuesta(py, i, w);
      if (puntos && suma) {
        const t = Math.min(TRAMOS - 1, Math.max(0, Math.floor(py[i] / ANCHO_TRAMO)));
        puntos[t]++;
        suma[t] += ry;
      }
      sy += ry;
      scb += respuesta(cb, i, w);
      scr += respuesta(cr, i, w);
      total++;
    }
  }
  return { sy, scb, scr, total };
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
  const { sy, scb, scr, total: k } = sumar(p, w, h, m, undefined, null, null);
  const nivel = (s: number) => (k ? (ESCALA * s) / k : 0);
  return { y: nivel(sy), cb: nivel(scb), cr: nivel(scr), puntos: k };
}

/**
 * The level of one plane over the windows in `mascara` (any value but 0 admits a pixel): the `y` that
 * `nivelesRuido` gives for it, without the two other planes' sums.
 */
export function nivelRuido(p: Float32Array, w: number, h: number, mascara: ArrayLike<number>): number {
  const col = new Uint8Array(w);
  let s = 0;
  let k = 0;
  for (let y = 1; y < h - 1; y++) {
    const fila = y * w;
    columnasEnMascara(col, mascara, w, fila);
    for (let x = 1; x < w - 1; x++) {
      if (!(col[x - 1] && col[x] && col[x + 1])) continue;
      s += respuesta(p, fila + x, w);
      k++;
    }
  }
  return k ? (ESCALA * s) / k : 0;
}

/** Per column of the row starting at `fila`, whether the mask admits it and the rows above and below. */
function columnasEnMascara(col: Uint8Array, m: ArrayLike<number>, w: number, fila: number): void {
  const arriba = fila - w;
  const abajo = fila + w;
  for (let x = 0; x < w; x++) col[x] = m[arriba + x] && m[fila + x] && m[abajo + x] ? 1 : 0;
}
