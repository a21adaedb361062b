// Band-pass deviation: the root mean square of blur(σ1) − blur(σ2) over the pixels a mask admits,
// the measure that blotch evening and band grain compare between the ring and the patch. A caller that
// only measures a band has it measured without its plane, and the blurs it hands in are only read, so
// they may be blurs it keeps; one that takes the band's plane has it made in the first blur's plane.
import type { Desenfocar } from './desenfoques.ts';

export interface NivelBanda {
  /** The deviation over the admitted pixels, 0 without any. */
  nivel: number;
  puntos: number;
}

export interface Banda extends NivelBanda {
  /** The band-passed plane. */
  plano: Float32Array;
}

/**
 * `mascara` admits the pixels the deviation is taken over (any value but 0). With `leidos`, the spans of
 * each row the band is read at (`tramosDe`, holding every pixel of the mask), the band need hold its
 * values nowhere else.
 */
export function bandaPaso(p: ArrayLike<number>, w: number, h: number, s1: number, s2: number, g: Desenfocar, mascara: ArrayLike<number>, leidos?: Int32Array): Banda {
  const a = g(p, w, h, s1, leidos);
  const b = g(p, w, h, s2, leidos);
  const { s, k } = leidos ? restarYMedirEn(a, b, mascara, w, leidos) : restarYMedir(a, b, mascara);
  return { plano: a, nivel: k ? Math.sqrt(s / k) : 0, puntos: k };
}

/** The deviation of the band over `mascara` (any value but 0), the blurs read at those pixels alone (`leidos`, as for `bandaPaso`). */
export function nivelBanda(p: ArrayLike<number>, w: number, h: number, s1: number, s2: number, g: Desenfocar, mascara: ArrayLike<number>, leidos?: Int32Array): NivelBanda {
  const a = g(p, w, h, s1, leidos);
  const b = g(p, w, h, s2, leidos);
  const { s, k } = leidos ? medirEn(a, b, mascara, w, leidos) : medir(a, b, mascara);
  return { nivel: k ? Math.sqrt(s / k) : 0, puntos: k };
}

/** The sum of the squares of a − b over the mask and how many it took, each difference in floats as `restarYMedir` stores it. */
function medir(a: Float32Array, b: Float32Array, mascara: ArrayLike<number>): { s: number; k: number } {
  let s = 0;
  let k = 0;
  for (let i = 0; i < a.length; i++) {
    if (!mascara[i]) continue;
    const d = Math.fround(a[i] - b[i]);
    s += d * d;
    k++;
  }
  return { s, k };
}

/**
 * a − b into `a`, with the sum of its squares over the mask and how many it took: a function of its own,
 * run whole at every call, so the engine keeps its loop optimised from one call to the next.
 */
function restarYMedir(a: Float32Array, b: Float32Array, mascara: ArrayLike<number>): { s: number; k: number } {
  let s = 0;
  let k = 0;
  for (let i = 0; i < a.length; i++) {
    a[i] -= b[i];
    if (mascara[i]) {
      s += a[i] * a[i];
      k++;
    }
  }
  return { s, k };
}

/** `medir` walking only the spans `leidos` gives each row, which hold every pixel of the mask: the same sums in the same order. */
function medirEn(a: Float32Array, b: Float32Array, mascara: ArrayLike<number>, w: number, leidos: Int32Array): { s: number; k: number } {
  let s = 0;
  let k = 0;
  for (let y = 0; 4 * y < leidos.length; y++)
    for (let t = 4 * y; t < 4 * y + 4; t += 2)
      for (let i = y * w + leidos[t], fin = y * w + leidos[t + 1]; i < fin; i++) {
        if (!mascara[i]) continue;
        const d = Math.fround(a[i] - b[i]);
        s += d * d;
        k++;
      }
  return { s, k };
}

/** `restarYMedir` over the spans `leidos` gives each row alone, which hold every pixel of the mask and every one the band is read at. */
function restarYMedirEn(a: Float32Array, b: Float32Array, mascara: ArrayLike<number>, w: number, leidos: Int32Array): { s: number; k: number } {
  let s = 0;
  let k = 0;
  for (let y = 0; 4 * y < leidos.length; y++)
    for (let t = 4 * y; t < 4 * y + 4; t += 2)
      for (let i = y * w + leidos[t], fin = y * w + leidos[t + 1]; i < fin; i++) {
        a[i] -= b[i];
        if (mascara[i]) {
          s += a[i] * a[i];
          k++;
        }
      }
  return { s, k };
}
