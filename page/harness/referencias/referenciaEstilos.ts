// The layer styles recomputed by brute force, one pixel at a time, from the layer's alpha: a full
// gaussian square for the shadow and the glow, and a search of the disc around the pixel for the stroke's
// distances. The graphics processor gets the same with a separable blur and jump flooding; these are what
// it is held to.
//
// Public: Alfa, alfaTrazo, alfaDifuminado, DESENFOQUE_MIN.

/** The layer's alpha (0 to 1) at a whole pixel; anything outside the layer is 0. */
export type Alfa = (x: number, y: number) => number;

/** Below this deviation a shadow is not blurred at all. */
export const DESENFOQUE_MIN = 0.3;

const c01 = (v: number): number => Math.min(1, Math.max(0, v));

/**
 * The stroke of size `s` at (x, y). `debajo` is the outside stroke drawn under a layer of full fill,
 * which covers the layer too; over a faded fill it is only the ring around it.
 */
export function alfaTrazo(A: Alfa, x: number, y: number, s: number, posicion: string, debajo: boolean): number {
  const R = Math.ceil(s) + 2;
  const a = A(x, y);
  let dOut = 1e9;
  let dIn = 1e9;
  for (let j = -R; j <= R; j++)
    for (let i = -R; i <= R; i++) {
      const d = Math.hypot(i, j);
      if (d > R) continue;
      if (A(x + i, y + j) >= 0.5) dOut = Math.min(dOut, d);
      else dIn = Math.min(dIn, d);
    }
  if (a >= 0.5) dOut = 0;
  else dIn = 0;
  if (posicion === 'fuera') {
    const cubre = a >= 0.5 ? 1 : c01(s - dOut + 0.5);
    return debajo ? Math.max(cubre, a) : c01(cubre - a);
  }
  if (posicion === 'dentro') return a * (a < 0.5 ? 1 : c01(s - dIn + 0.5));
  const h = s / 2;
  return a * (a < 0.5 ? 1 : c01(h - dIn + 0.5)) + (1 - a) * (a >= 0.5 ? 0 : c01(h - dOut + 0.5));
}

function pesos(sigma: number, R: number): number[] {
  const w: number[] = [];
  for (let k = -R; k <= R; k++) w.push(Math.exp(-(k * k) / (2 * sigma * sigma)));
  return w;
}

/** The layer's alpha blurred by a normalised gaussian of deviation `sigma` at a whole pixel. */
function difuminado(A: Alfa, p: number, q: number, sigma: number, w: readonly number[]): number {
  if (sigma < DESENFOQUE_MIN) return A(p, q);
  const R = (w.length - 1) / 2;
  let total = 0;
  for (const v of w) total += v;
  let s = 0;
  for (let j = -R; j <= R; j++) {
    let fila = 0;
    for (let i = -R; i <= R; i++) fila += w[i + R] * A(p + i, q + j);
    s += w[j + R] * (fila / total);
  }
  return s / total;
}

/**
 * A shadow or glow of size `tamano` and spread `extension` at (x, y), its layer moved by `off`
 * (the glow's is (0, 0)): the blurred alpha read bilinearly at the source point, then spread.
 */
export function alfaDifuminado(A: Alfa, x: number, y: number, tamano: number, extension: number, off: readonly [number, number]): number {
  const sigma = tamano / 2;
  const R = Math.ceil(3 * sigma);
  const w = sigma < DESENFOQUE_MIN ? [] : pesos(sigma, R);
  const cx = x - off[0];
  const cy = y - off[1];
  const ix = Math.floor(cx);
  const iy = Math.floor(cy);
  const fx = cx - ix;
  const fy = cy - iy;
  // Neighbours of no weight are not blurred: a whole-pixel offset costs one blur, not four.
  let v = 0;
  for (const [dx, dy, k] of [
    [0, 0, (1 - fx) * (1 - fy)],
    [1, 0, fx * (1 - fy)],
    [0, 1, (1 - fx) * fy],
    [1, 1, fx * fy],
  ] as const) {
    if (k > 0) v += k * difuminado(A, ix + dx, iy + dy, sigma, w);
  }
  return c01(v / Math.max(0.0001, 1 - extension));
}
