// Noise profiles: how much noise an image carries per tonal range of its luma and over each plane.
// The level of a pixel is Immerkær's estimator ("Fast noise variance estimation", 1996): the 3 × 3
// kernel [1 −2 1; −2 4 −2; 1 −2 1], which cancels every plane of first and second order, so smooth
// shading counts for nothing; for white Gaussian noise of deviation σ the mean of |response| is
// 6σ√(2/π). Only pixels whose whole 3 × 3 window lies in the mask count, so an edge of the mask never
// mixes two regions.
//
// Public: TRAMOS, perfilRuido, nivelesRuido, PerfilRuido, NivelesRuido.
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

/** Whether the whole 3 × 3 window of interior pixel i is in the mask. */
function ventanaEn(m: ArrayLike<number>, i: number, w: number): boolean {
  return !!(m[i - w - 1] && m[i - w] && m[i - w + 1] && m[i - 1] && m[i] && m[i + 1] && m[i + w - 1] && m[i + w] && m[i + w + 1]);
}

/** Visits each interior pixel whose window passes `prueba`. */
function recorrer(w: number, h: number, prueba: (i: number) => boolean, f: (i: number) => void): void {
  for (let y = 1; y < h - 1; y++)
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      if (prueba(i)) f(i);
    }
}

/**
 * `centro`, when given, admits only windows centred on the rows it accepts: an image stacked from
 * separate bands of rows must not read the jump between two bands as noise.
 */
export function perfilRuido(p: Planos, w: number, h: number, mascara: ArrayLike<number>, centro?: (fila: number) => boolean): PerfilRuido {
  const puntos = new Array<number>(TRAMOS).fill(0);
  const suma = new Array<number>(TRAMOS).fill(0);
  let sy = 0;
  let scb = 0;
  let scr = 0;
  let total = 0;
  recorrer(w, h, (i) => ventanaEn(mascara, i, w) && (!centro || centro(Math.floor(i / w))), (i) => {
    const t = Math.min(TRAMOS - 1, Math.max(0, Math.floor(p.y[i] / ANCHO_TRAMO)));
    const ry = respuesta(p.y, i, w);
    puntos[t]++;
    suma[t] += ry;
    sy += ry;
    scb += respuesta(p.cb, i, w);
    scr += respuesta(p.cr, i, w);
    total++;
  });
  const nivel = (s: number, k: number) => (k ? (ESCALA * s) / k : 0);
  return {
    puntos,
    y: suma.map((s, t) => nivel(s, puntos[t])),
    total: { y: nivel(sy, total), cb: nivel(scb, total), cr: nivel(scr, total), puntos: total },
  };
}

/** The three levels over the pixels whose window passes `prueba` (tested pixel by pixel). */
export function nivelesRuido(p: Planos, w: number, h: number, prueba: (i: number) => boolean): NivelesRuido {
  let sy = 0;
  let scb = 0;
  let scr = 0;
  let k = 0;
  const todos = (i: number) =>
    prueba(i - w - 1) && prueba(i - w) && prueba(i - w + 1) && prueba(i - 1) && prueba(i) && prueba(i + 1) && prueba(i + w - 1) && prueba(i + w) && prueba(i + w + 1);
  recorrer(w, h, todos, (i) => {
    sy += respuesta(p.y, i, w);
    scb += respuesta(p.cb, i, w);
    scr += respuesta(p.cr, i, w);
    k++;
  });
  const nivel = (s: number) => (k ? (ESCALA * s) / k : 0);
  return { y: nivel(sy), cb: nivel(scb), cr: nivel(scr), puntos: k };
}
