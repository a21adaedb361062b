// Pixels coded in another RGB space re-expressed in sRGB, the space the rest of the system takes
// every decoded photo to be in. A space that is sRGB in all but rounding leaves them as they are.
//
// Public: EspacioRgb, rgbASrgb.
import { oetf } from '../../comun/imagen/curvaPerfil.ts';
import { inv3, mul3, rgbAXyzD50, type Matriz3 } from '../../comun/imagen/matricesColor.ts';

/** An RGB space as a file describes it: its curves and its primaries. */
export interface EspacioRgb {
  /** Linear RGB to XYZ of the D50 connection space, row-major. */
  aXyzD50: Matriz3;
  /** For red, green and blue: the linear light of each 8-bit code. */
  lineal: readonly [Float64Array, Float64Array, Float64Array];
}

// Matrix terms this close to the identity's, and curves within half a step of sRGB's at every code,
// change no pixel by a step: profiles of sRGB written by other programs round its numbers so.
const HOLGURA_MATRIZ = 1e-3;
const HOLGURA_CURVA = 0.5;

// Linear light in fixed point with this many steps to 1, and the output curve tabled at each: near
// black, where sRGB's curve is steepest (12.92), a step is a twentieth of an 8-bit step.
const PASOS = 1 << 16;
let salida: Uint8Array | null = null;

const haciaSrgb = (e: EspacioRgb) => mul3(inv3(rgbAXyzD50('srgb')), e.aXyzD50);

function esSrgb(m: readonly number[], e: EspacioRgb): boolean {
  if (m.some((v, k) => Math.abs(v - (k % 4 === 0 ? 1 : 0)) > HOLGURA_MATRIZ)) return false;
  return e.lineal.every((t) => t.every((l, i) => Math.abs(255 * oetf(l) - i) <= HOLGURA_CURVA));
}

/** `rgba` (8-bit RGBA, alpha untouched) re-expressed from `espacio` in sRGB, in place. */
export function rgbASrgb(rgba: Uint8ClampedArray, espacio: EspacioRgb): Uint8ClampedArray {
  const m = haciaSrgb(espacio);
  if (esSrgb(m, espacio)) return rgba;
  // Each matrix term tabled per input code, in fixed point, keeps the per-pixel work to integer
  // look-ups and sums, a whole pixel read and written as one little-endian word.
  const [t0, t1, t2, t3, t4, t5, t6, t7, t8] = m.map((v, j) => Int32Array.from(espacio.lineal[j % 3], (l) => Math.round(v * l * PASOS)));
  const s = (salida ??= Uint8Array.from({ length: PASOS + 1 }, (_, k) => Math.round(255 * oetf(k / PASOS))));
  const alineada = rgba.byteOffset % 4 === 0 ? rgba : rgba.slice();
  const px = new Uint32Array(alineada.buffer, alineada.byteOffset, alineada.length >> 2);
  for (let i = 0; i < px.length; i++) {
    const p = px[i];
    const r = p & 255, g = (p >>> 8) & 255, b = (p >>> 16) & 255;
    let x = t0[r] + t1[g] + t2[b], y = t3[r] + t4[g] + t5[b], z = t6[r] + t7[g] + t8[b];
    x = x < 0 ? 0 : x > PASOS ? PASOS : x;
    y = y < 0 ? 0 : y > PASOS ? PASOS : y;
    z = z < 0 ? 0 : z > PASOS ? PASOS : z;
    px[i] = (p & 0xff000000) | s[x] | (s[y] << 8) | (s[z] << 16);
  }
  if (alineada !== rgba) rgba.set(alineada);
  return rgba;
}
