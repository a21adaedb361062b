// Affine matrices [a, b, c, d, e, f] mapping (x, y) to (a·x + c·y + e, b·x + d·y + f).
//
// Public: Afin6, componerAfin, invertirAfin, esquinas, cajaDoc.
import type { Rect } from '../../../comun/editor/tipos.ts';

export type Afin6 = [number, number, number, number, number, number];

/** B first, then A. */
export function componerAfin(A: readonly number[], B: readonly number[]): Afin6 {
  const [a, b, c, d, e, f] = A;
  const [p, q, r, s, t, u] = B;
  return [a * p + c * q, b * p + d * q, a * r + c * s, b * r + d * s, a * t + c * u + e, b * t + d * u + f];
}

export function invertirAfin(A: readonly number[]): Afin6 {
  const [a, b, c, d, e, f] = A;
  const det = a * d - b * c || 1e-12;
  return [d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det];
}

/** Top-left, top-right, bottom-right, bottom-left of a box through a matrix. */
export function esquinas(r: Rect, t: readonly number[]): [number, number][] {
  const [a, b, c, d, e, f] = t;
  return [
    [r.x, r.y],
    [r.x + r.w, r.y],
    [r.x + r.w, r.y + r.h],
    [r.x, r.y + r.h],
  ].map(([x, y]) => [a * x + c * y + e, b * x + d * y + f] as [number, number]);
}

/** The whole-pixel box around a box through a matrix, with two pixels to spare on each side. */
export function cajaDoc(r: Rect, t: readonly number[]): Rect {
  const p = esquinas(r, t);
  const xs = p.map((q) => q[0]);
  const ys = p.map((q) => q[1]);
  const x = Math.floor(Math.min(...xs)) - 2;
  const y = Math.floor(Math.min(...ys)) - 2;
  return { x, y, w: Math.ceil(Math.max(...xs)) + 2 - x, h: Math.ceil(Math.max(...ys)) + 2 - y };
}
