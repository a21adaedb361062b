// The matrices between the export spaces and the D50 connection space: the back end writes them
// into the spaces' profiles and the page converts pixels with them, so that the numbers in a
// profile and the pixels described by it come from one derivation.
//
// Public: Matriz3, Vector3, BRADFORD, xyz, inv3, mul3, porV, rgbAXyz, bradford, rgbAXyzD50, matrizEntre.

import { D50, ESPACIOS, type Cromaticidad, type IdEspacio } from './espacios.ts';

/** Row-major 3×3. */
export type Matriz3 = readonly number[];
export type Vector3 = readonly [number, number, number];

export const BRADFORD: Matriz3 = [0.8951, 0.2664, -0.1614, -0.7502, 1.7135, 0.0367, 0.0389, -0.0685, 1.0296];

export function xyz([x, y]: Cromaticidad): Vector3 {
  return [x / y, 1, (1 - x - y) / y];
}

export function inv3(m: Matriz3): number[] {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h, B = -(d * i - f * g), C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    A / det, -(b * i - c * h) / det, (b * f - c * e) / det,
    B / det, (a * i - c * g) / det, -(a * f - c * d) / det,
    C / det, -(a * h - b * g) / det, (a * e - b * d) / det,
  ];
}

export function mul3(p: Matriz3, q: Matriz3): number[] {
  const r = new Array<number>(9);
  for (let f = 0; f < 3; f++)
    for (let c = 0; c < 3; c++) r[f * 3 + c] = p[f * 3] * q[c] + p[f * 3 + 1] * q[3 + c] + p[f * 3 + 2] * q[6 + c];
  return r;
}

export function porV(m: Matriz3, v: Vector3): Vector3 {
  return [
    m[0] * v[0] + m[1] * v[1] + m[2] * v[2],
    m[3] * v[0] + m[4] * v[1] + m[5] * v[2],
    m[6] * v[0] + m[7] * v[1] + m[8] * v[2],
  ];
}

/** RGB to XYZ under the space's own white. */
export function rgbAXyz(prim: readonly [Cromaticidad, Cromaticidad, Cromaticidad], blanco: Cromaticidad): number[] {
  const [r, g, b] = prim.map(xyz);
  const P = [r[0], g[0], b[0], r[1], g[1], b[1], r[2], g[2], b[2]];
  const S = porV(inv3(P), xyz(blanco));
  return P.map((v, k) => v * S[k % 3]);
}

/** Bradford chromatic adaptation from one white to another. */
export function bradford(desde: Cromaticidad, hacia: Cromaticidad): number[] {
  const a = porV(BRADFORD, xyz(desde));
  const b = porV(BRADFORD, xyz(hacia));
  const diag = [b[0] / a[0], 0, 0, 0, b[1] / a[1], 0, 0, 0, b[2] / a[2]];
  return mul3(inv3(BRADFORD), mul3(diag, BRADFORD));
}

export function rgbAXyzD50(espacio: IdEspacio): number[] {
  const e = ESPACIOS[espacio];
  return mul3(bradford(e.blanco, D50), rgbAXyz(e.prim, e.blanco));
}

/** Linear RGB of one space to linear RGB of another, through the connection space. */
export function matrizEntre(desde: IdEspacio, hacia: IdEspacio): number[] {
  return mul3(inv3(rgbAXyzD50(hacia)), rgbAXyzD50(desde));
}
