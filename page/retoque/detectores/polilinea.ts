// Polylines as flat lists x0, y0, x1, y1, … in pixels, and the measures the line detectors take of them.
//
// Public: largoDe, alReves, densificar, suavizar, difAng, extremo, Extremo.

export function largoDe(p: number[]): number {
  let l = 0;
  for (let i = 2; i < p.length; i += 2) l += Math.hypot(p[i] - p[i - 2], p[i + 1] - p[i - 1]);
  return l;
}

export function alReves(p: number[]): number[] {
  const o: number[] = [];
  for (let i = p.length - 2; i >= 0; i -= 2) o.push(p[i], p[i + 1]);
  return o;
}

/** The same path with points inserted so that no step is longer than `paso`. */
export function densificar(p: number[], paso: number): number[] {
  if (p.length < 2) return p.slice();
  const o = [p[0], p[1]];
  for (let i = 2; i < p.length; i += 2) {
    const x0 = p[i - 2], y0 = p[i - 1], x1 = p[i], y1 = p[i + 1];
    const partes = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / paso));
    for (let k = 1; k <= partes; k++) o.push(x0 + ((x1 - x0) * k) / partes, y0 + ((y1 - y0) * k) / partes);
  }
  return o;
}

/** The absolute difference of two angles, wrapped into 0..π. */
/** Each point replaced by the mean of the points up to two steps either side of it (fewer at the ends). */
export function suavizar(p: ArrayLike<number>): number[] {
  const n = p.length >> 1;
  const o = new Array<number>(2 * n);
  for (let i = 0; i < n; i++) {
    let sx = 0, sy = 0, c = 0;
    for (let j = Math.max(0, i - 2); j <= Math.min(n - 1, i + 2); j++) {
      sx += p[2 * j];
      sy += p[2 * j + 1];
      c++;
    }
    o[2 * i] = sx / c;
    o[2 * i + 1] = sy / c;
  }
  return o;
}

export function difAng(a: number, b: number): number {
  return Math.abs(envolver(a - b));
}

function envolver(a: number): number {
  let d = a % (2 * Math.PI);
  if (d > Math.PI) d -= 2 * Math.PI;
  if (d < -Math.PI) d += 2 * Math.PI;
  return d;
}

/** The point at distance `s` back from the last point along the path (the first point when shorter). */
function atras(p: number[], s: number): [number, number] {
  let resto = s;
  for (let i = p.length - 2; i >= 2; i -= 2) {
    const seg = Math.hypot(p[i] - p[i - 2], p[i + 1] - p[i - 1]);
    if (seg >= resto && seg > 0) {
      const f = resto / seg;
      return [p[i] + (p[i - 2] - p[i]) * f, p[i + 1] + (p[i - 1] - p[i + 1]) * f];
    }
    resto -= seg;
  }
  return [p[0], p[1]];
}

export interface Extremo {
  x: number;
  y: number;
  /** Outward heading in radians. */
  ang: number;
  /** Curvature in radians per pixel. */
  k: number;
}

/** The last end when `fin`, else the first, with its outward heading and curvature. */
export function extremo(p: number[], fin: boolean): Extremo {
  const q = fin ? p : alReves(p);
  const n = q.length;
  const x = q[n - 2], y = q[n - 1];
  const l = largoDe(q);
  const a = Math.max(3, Math.min(20, l / 6));
  const m1 = atras(q, a), m2 = atras(q, 2 * a), m3 = atras(q, 3 * a);
  const a1 = Math.atan2(y - m1[1], x - m1[0]);
  const a0 = Math.atan2(m2[1] - m3[1], m2[0] - m3[0]);
  const k = l > 4 * a ? envolver(a1 - a0) / (2 * a) : 0;
  return { x, y, ang: a1 + (k * a) / 2, k };
}
