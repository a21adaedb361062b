// Rectangles in document pixels, right and bottom edges excluded.
//
// Public: inter, expandir, dentroDe, cortan, distRect, unir, area.
import type { Rect } from '../../../comun/editor/tipos.ts';

export function inter(a: Rect, b: Rect): Rect {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  return { x, y, w: Math.max(0, Math.min(a.x + a.w, b.x + b.w) - x), h: Math.max(0, Math.min(a.y + a.h, b.y + b.h) - y) };
}

export function expandir(r: Rect, m: number): Rect {
  return { x: r.x - m, y: r.y - m, w: r.w + 2 * m, h: r.h + 2 * m };
}

export function dentroDe(r: Rect, x: number, y: number): boolean {
  return x >= r.x && y >= r.y && x < r.x + r.w && y < r.y + r.h;
}

export function cortan(a: Rect, b: Rect): boolean {
  const i = inter(a, b);
  return i.w > 0 && i.h > 0;
}

/** Euclidean distance from the pixel to the nearest pixel of the rectangle. */
export function distRect(r: Rect, x: number, y: number): number {
  const dx = Math.max(r.x - x, 0, x - (r.x + r.w - 1));
  const dy = Math.max(r.y - y, 0, y - (r.y + r.h - 1));
  return Math.hypot(dx, dy);
}

/** The smallest rectangle that holds both. */
export function unir(a: Rect, b: Rect): Rect {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
}

export function area(r: Rect): number {
  return r.w * r.h;
}
