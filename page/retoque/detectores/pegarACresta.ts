// A path moved onto the ridge it follows, point by point along its normal, then smoothed, and grown
// from its ends while the ridge goes on.
//
// Public: pegarACresta, seguirExtremos.
import { alReves, extremo, suavizar } from './polilinea.ts';

/**
 * The path is flat x, y pairs. Normals are taken from q while moves go to a copy, so a shifted
 * point can't tilt its neighbours' normals.
 */
export function pegarACresta(v: Float32Array, w: number, h: number, q: number[], busca: number, minV: number): number[] {
  const n = q.length / 2;
  const movido = q.slice();
  for (let i = 0; i < n; i++) {
    const a = Math.max(0, i - 2), b = Math.min(n - 1, i + 2);
    let tx = q[2 * b] - q[2 * a], ty = q[2 * b + 1] - q[2 * a + 1];
    // Coincident neighbours give length 0; the 1 avoids dividing by it, and the zero normal leaves
    // the point where it is.
    const l = Math.hypot(tx, ty) || 1;
    tx /= l;
    ty /= l;
    const nx = -ty, ny = tx;
    const x = q[2 * i], y = q[2 * i + 1];
    // Starting at minV means a point with no better score keeps its place.
    let mejor = minV, dMejor: number | null = null;
    for (let d = -busca; d <= busca + 1e-9; d += 0.5) {
      const px = Math.round(x + d * nx), py = Math.round(y + d * ny);
      if (px < 0 || py < 0 || px >= w || py >= h) continue;
      // The score falls by up to 30 % at full reach: with busca 4, a ridge of 0.5 at distance 4
      // counts 0.35 and loses to 0.4 at the point itself.
      const puntos = v[py * w + px] * (1 - (0.3 * Math.abs(d)) / Math.max(1, busca));
      if (puntos > mejor) {
        mejor = puntos;
        dMejor = d;
      }
    }
    if (dMejor !== null) {
      movido[2 * i] = x + dMejor * nx;
      movido[2 * i + 1] = y + dMejor * ny;
    }
  }
  return suavizar(movido);
}

/**
 * Bounds the growth where a ridge closes on itself, since visited pixels aren't tracked.
 */
const MAX_PASOS = 400;

function crecer(v: Float32Array, w: number, h: number, q: number[], ok: (i: number) => boolean, umbralV: number, busca: number): number[] {
  const p = q.slice();
  const lado = Math.min(2, busca);
  for (let paso = 0; paso < MAX_PASOS; paso++) {
    const e = extremo(p, true);
    const c = Math.cos(e.ang), s = Math.sin(e.ang);
    let mejor = -Infinity, mx = 0, my = 0;
    // Candidates lie on a short line across the heading, 3 px ahead and at most 2 px to either
    // side, which limits how sharply one step can turn.
    for (let d = -lado; d <= lado + 1e-9; d += 0.5) {
      const x = e.x + 3 * c - d * s, y = e.y + 3 * s + d * c;
      const rx = Math.round(x), ry = Math.round(y);
      if (rx < 1 || ry < 1 || rx >= w - 1 || ry >= h - 1 || !ok(ry * w + rx)) continue;
      if (v[ry * w + rx] > mejor) {
        mejor = v[ry * w + rx];
        mx = x;
        my = y;
      }
    }
    if (mejor === -Infinity || mejor < umbralV) break;
    p.push(mx, my);
  }
  return p;
}

/**
 * Only the end of a list is grown, so the path is reversed for the second pass and reversed back
 * to keep its direction.
 */
export function seguirExtremos(v: Float32Array, w: number, h: number, q: number[], ok: (i: number) => boolean, umbralV: number, busca: number): number[] {
  const fin = crecer(v, w, h, q, ok, umbralV, busca);
  return alReves(crecer(v, w, h, alReves(fin), ok, umbralV, busca));
}
