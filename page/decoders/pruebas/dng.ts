// A synthetic DNG for tests and benchmarks: an RGGB mosaic of flat colour patches, 16 bits,
// uncompressed, with its colour matrix and as-shot neutral, and the develop it should give.
import { escribirTiff, type Etiqueta } from './tiffMinimo.ts';

/** A mixing matrix with rows summing to 1: the camera's primaries seen from linear sRGB. */
export const CAMARA_DESDE_SRGB = [
  [0.8, 0.15, 0.05],
  [0.1, 0.8, 0.1],
  [0.05, 0.2, 0.75],
];
/** Camera values of white as shot (green 1, so the develop is s = scene). */
export const NEUTRO = [0.55, 1, 0.7];
export const NEGRO = 256;
export const BLANCO = 16383;

const XYZ_A_SRGB = [
  [3.2404542, -1.5371385, -0.4985314],
  [-0.969266, 1.8760108, 0.041556],
  [0.0556434, -0.2040259, 1.0572252],
];

const mul = (a: number[][], b: number[][]) => a.map((f) => b[0].map((_, j) => f.reduce((s, v, k) => s + v * b[k][j], 0)));

export interface Parche {
  /** linear sRGB of the scene, 0..1 */
  rgb: [number, number, number];
}

export interface OpcionesDng {
  ancho: number;
  alto: number;
  /** patch colours laid out in a grid of `columnas` */
  parches: Parche[];
  columnas: number;
}

/** The patch at a pixel. */
export function parcheEn(o: OpcionesDng, x: number, y: number): number {
  const filas = Math.ceil(o.parches.length / o.columnas);
  const c = Math.min(o.columnas - 1, Math.floor((x * o.columnas) / o.ancho));
  const f = Math.min(filas - 1, Math.floor((y * filas) / o.alto));
  return Math.min(o.parches.length - 1, f * o.columnas + c);
}

export function mosaico(o: OpcionesDng): Uint16Array {
  const camara = o.parches.map((p) =>
    CAMARA_DESDE_SRGB.map((f, c) => NEUTRO[c] * f.reduce((s, v, k) => s + v * p.rgb[k], 0)),
  );
  const m = new Uint16Array(o.ancho * o.alto);
  for (let y = 0; y < o.alto; y++) {
    for (let x = 0; x < o.ancho; x++) {
      // RGGB: red at even row and column, blue at odd both, green elsewhere
      const canal = (y & 1) === 0 ? ((x & 1) === 0 ? 0 : 1) : (x & 1) === 0 ? 1 : 2;
      const v = camara[parcheEn(o, x, y)][canal];
      m[y * o.ancho + x] = Math.min(BLANCO, Math.round(NEGRO + Math.max(0, v) * (BLANCO - NEGRO)));
    }
  }
  return m;
}

export function hacerDng(o: OpcionesDng): Uint8Array<ArrayBuffer> {
  const m = mosaico(o);
  const matriz = mul(CAMARA_DESDE_SRGB, XYZ_A_SRGB).flat();
  const etiquetas: Etiqueta[] = [
    [254, 4, [0]],
    [256, 4, [o.ancho]],
    [257, 4, [o.alto]],
    [258, 3, [16]],
    [259, 3, [1]],
    [262, 3, [32803]],
    [271, 2, 'Talvo'],
    [272, 2, 'Sintetica'],
    [274, 3, [1]],
    [277, 3, [1]],
    [278, 4, [o.alto]],
    [284, 3, [1]],
    [33421, 3, [2, 2]],
    [33422, 1, [0, 1, 1, 2]],
    [50706, 1, [1, 4, 0, 0]],
    [50707, 1, [1, 1, 0, 0]],
    [50708, 2, 'Talvo Sintetica'],
    [50714, 4, [NEGRO]],
    [50717, 4, [BLANCO]],
    [50721, 10, matriz],
    [50728, 5, NEUTRO],
    [50778, 3, [21]],
  ];
  return escribirTiff([{ etiquetas, datos: new Uint8Array(m.buffer) }]);
}

/** The DNG's scene colours as an 8-bit sRGB reference develop (no tone curve). */
export function referenciaSrgb(o: OpcionesDng): Array<[number, number, number]> {
  const oetf = (l: number) => (l <= 0.0031308 ? 12.92 * l : 1.055 * l ** (1 / 2.4) - 0.055);
  return o.parches.map((p) => p.rgb.map((v) => Math.round(255 * oetf(Math.min(1, Math.max(0, v))))) as [number, number, number]);
}
