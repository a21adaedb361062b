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
 * once the run reaches the column right of it. The kernel is the product of [1 −2 1] down and across,
 * so a response is the second difference across of the columns' second differences down, each column's
 * worked out once as the run reaches it and carried in locals. The planes are those of 8-bit colours,
 * every value 0 or a float from 0.114 up (chroma from 0.5) below 256: a multiple of 2⁻²⁷ that a double
 * sums exactly with a few dozen others, so this order gives each response to the bit that any other
 * gives, the kernel's nine products summed straight among them.
 */
function sumarFila(py: Float32Array, cb: Float32Array, cr: Float32Array, m: ArrayLike<number>, w: number, fila: number, s: Float64Array, puntos: Float64Array, suma: Float64Array): void {
  let sy = s[0];
  let scb = s[1];
  let scr = s[2];
  let total = s[3];
  const arriba = fila - w;
  const abajo = fila + w;
  // The second differences down of the two columns before the current one, per plane.
  let y2 = 0, y1 = 0, cb2 = 0, cb1 = 0, cr2 = 0, cr1 = 0;
  for (let x = 0, corrida = 0; x < w; x++) {
    if (!(m[arriba + x] && m[fila + x] && m[abajo + x])) {
      corrida = 0;
      continue;
    }
    const y0 = py[arriba + x] + py[abajo + x] - 2 * py[fila + x];
    const cb0 = cb[arriba + x] + cb[abajo + x] - 2 * cb[fila + x];
    const cr0 = cr[arriba + x] + cr[abajo + x] - 2 * cr[fila + x];
    if (++corrida >= 3) {
      const ry = Math.abs(y2 + y0 - 2 * y1);
      const t = Math.min(TRAMOS - 1, Math.max(0, Math.floor(py[fila + x - 1] / ANCHO_TRAMO)));
      puntos[t]++;
      suma[t] += ry;
      sy += ry;
      scb += Math.abs(cb2 + cb0 - 2 * cb1);
      scr += Math.abs(cr2 + cr0 - 2 * cr1);
      total++;
    }
    y2 = y1;
    y1 = y0;
    cb2 = cb1;
    cb1 = cb0;
    cr2 = cr1;
    cr1 = cr0;
  }
  s[0] = sy;
  s[1] = scb;
  s[2] = scr;
  s[3] = total;
}

/**
 * The profile of the planes of an 8-bit image (`planos` of its bytes). `centro`, when given, admits
 * only windows centred on the rows it accepts: an image stacked from separate bands of rows must not
 * read the jump between two bands as noise.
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

/**
 * `sumarFila` for one plane of any reals (a grain field): its responses over the row's windows added
 * into `s` (sum, count), each the kernel's nine products summed straight, corners, edges and centre.
 */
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
