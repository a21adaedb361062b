// Plane geometry of the transform handles. Points are [x, y]; an affine [a, b, c, d, e, f] maps (x, y) to
// (a·x + c·y + e, b·x + d·y + f), the layout of the layer transforms; a box's corners run top-left,
// top-right, bottom-right, bottom-left.
import type { Afin, Punto } from '../../transformar/geometria.ts';

export type { Afin, Punto };

export const sum = (p: Punto, q: Punto): [number, number] => [p[0] + q[0], p[1] + q[1]];

export const resta = (p: Punto, q: Punto): [number, number] => [p[0] - q[0], p[1] - q[1]];

export const aplicarA = ([a, b, c, d, e, f]: Afin, [x, y]: Punto): [number, number] => [a * x + c * y + e, b * x + d * y + f];

/** The rotation by θ radians about a centre. */
export function girarEn([cx, cy]: Punto, t: number): Afin {
  const co = Math.cos(t);
  const si = Math.sin(t);
  return [co, si, -si, co, cx - co * cx + si * cy, cy - si * cx - co * cy];
}

const noCero = (v: number): number => v || 1e-9;

/** The affine that carries an axis-aligned box's corners 0, 1 and 3 onto q's; q's corner 2 is not used. */
export function afinDe3(L: readonly Punto[], q: readonly Punto[]): Afin {
  const w = noCero(L[1][0] - L[0][0]);
  const h = noCero(L[3][1] - L[0][1]);
  const a = (q[1][0] - q[0][0]) / w;
  const b = (q[1][1] - q[0][1]) / w;
  const c = (q[3][0] - q[0][0]) / h;
  const d = (q[3][1] - q[0][1]) / h;
  return [a, b, c, d, q[0][0] - a * L[0][0] - c * L[0][1], q[0][1] - b * L[0][0] - d * L[0][1]];
}

/** Even-odd rule with a ray toward larger x: a point on a left edge is inside, on a right edge outside. */
export function dentroDe([x, y]: Punto, poligono: readonly Punto[]): boolean {
  let dentro = false;
  for (let i = 0, j = poligono.length - 1; i < poligono.length; j = i++) {
    const [xi, yi] = poligono[i];
    const [xj, yj] = poligono[j];
    if (yi > y !== yj > y && x < xj + ((y - yj) * (xi - xj)) / (yi - yj)) dentro = !dentro;
  }
  return dentro;
}
