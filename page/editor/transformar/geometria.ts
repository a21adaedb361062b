// The geometry of the free transform: the mapping record (a homography or a bicubic Bézier patch of 4 × 4
// control points), the solves that build it, and the boxes and inverse table the resampling source needs.
// Degenerate inputs never throw: zero pivots and determinants count as 1e-12.
//
// Public: Punto, Afin, Caja, Mapeo, TablaInversa and the helpers below.
import { fnv1a } from '../../../comun/editor/jsonEstable.ts';

export type Punto = readonly [number, number];
/** x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Afin = readonly [number, number, number, number, number, number];

export interface Caja {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** A homography in rows, or 16 control points in rows of four over the source box. */
export type Mapeo = { readonly k: 'h'; readonly H: readonly number[]; readonly caja: Caja } | { readonly k: 'malla'; readonly c: readonly Punto[]; readonly caja: Caja };

export interface TablaInversa {
  /** N × N texels of (u, v, valid, unused). */
  readonly datos: Float32Array;
  readonly N: number;
  readonly dst: Caja;
}

const noCero = (v: number): number => (v === 0 ? 1e-12 : v);

/** Gauss–Jordan elimination with partial pivoting. */
export function resolver(A: readonly (readonly number[])[], b: readonly number[]): number[] {
  const n = b.length;
  const m = A.map((fila, i) => [...fila, b[i]]);
  for (let c = 0; c < n; c++) {
    let p = c;
    for (let f = c + 1; f < n; f++) if (Math.abs(m[f][c]) > Math.abs(m[p][c])) p = f;
    [m[c], m[p]] = [m[p], m[c]];
    const piv = noCero(m[c][c]);
    for (let f = 0; f < n; f++) {
      if (f === c) continue;
      const k = m[f][c] / piv;
      if (k !== 0) for (let j = c; j <= n; j++) m[f][j] -= k * m[c][j];
    }
  }
  return m.map((fila, i) => fila[n] / noCero(fila[i]));
}

/** The homography taking the four points `de` onto the four points `a`. */
export function homografia(de: readonly Punto[], a: readonly Punto[]): number[] {
  const A: number[][] = [];
  const b: number[] = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = de[i];
    const [u, v] = a[i];
    A.push([x, y, 1, 0, 0, 0, -u * x, -u * y]);
    b.push(u);
    A.push([0, 0, 0, x, y, 1, -v * x, -v * y]);
    b.push(v);
  }
  return [...resolver(A, b), 1];
}

export function invertir3(m: readonly number[]): number[] {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = noCero(a * A + b * B + c * C);
  return [A / det, -(b * i - c * h) / det, (b * f - c * e) / det, B / det, (a * i - c * g) / det, -(a * f - c * d) / det, C / det, -(a * h - b * g) / det, (a * e - b * d) / det];
}

export function aplicarH(H: readonly number[], x: number, y: number): [number, number] {
  const w = H[6] * x + H[7] * y + H[8];
  return [(H[0] * x + H[1] * y + H[2]) / w, (H[3] * x + H[4] * y + H[5]) / w];
}

export function esquinasDe(c: Caja): [number, number][] {
  return [
    [c.x, c.y],
    [c.x + c.w, c.y],
    [c.x + c.w, c.y + c.h],
    [c.x, c.y + c.h],
  ];
}

export function bern(t: number): [number, number, number, number] {
  const s = 1 - t;
  return [s * s * s, 3 * s * s * t, 3 * s * t * t, t * t * t];
}

export function parche(c: readonly Punto[], u: number, v: number): [number, number] {
  const bu = bern(u);
  const bv = bern(v);
  let x = 0;
  let y = 0;
  for (let j = 0; j < 4; j++) {
    for (let i = 0; i < 4; i++) {
      const w = bu[i] * bv[j];
      x += w * c[j * 4 + i][0];
      y += w * c[j * 4 + i][1];
    }
  }
  return [x, y];
}

/** Control points at thirds of the box carried through H: exact for an affine H, close for a projective one. */
export function mallaDesde(caja: Caja, H: readonly number[]): [number, number][] {
  const c: [number, number][] = [];
  for (let j = 0; j < 4; j++) for (let i = 0; i < 4; i++) c.push(aplicarH(H, caja.x + (caja.w * i) / 3, caja.y + (caja.h * j) / 3));
  return c;
}

/** b first, then a. */
export function componerAfin(a: Afin, b: Afin): Afin {
  return [
    a[0] * b[0] + a[2] * b[1],
    a[1] * b[0] + a[3] * b[1],
    a[0] * b[2] + a[2] * b[3],
    a[1] * b[2] + a[3] * b[3],
    a[0] * b[4] + a[2] * b[5] + a[4],
    a[1] * b[4] + a[3] * b[5] + a[5],
  ];
}

export function invertirAfin([a, b, c, d, e, f]: Afin): Afin {
  const det = noCero(a * d - b * c);
  return [d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det];
}

/** An affine as a homography in rows. */
export const hDeAfin = ([a, b, c, d, e, f]: Afin): number[] => [a, c, e, b, d, f, 0, 0, 1];

/** The affine part of a homography, as a layer's matrix. */
export const afinDeH = (H: readonly number[]): Afin => [H[0], H[3], H[1], H[4], H[2], H[5]];

/** The product of two homographies in rows: b first, then a. */
export function componerH(a: readonly number[], b: readonly number[]): number[] {
  const r: number[] = [];
  for (let i = 0; i < 3; i++) for (let j = 0; j < 3; j++) r.push(a[i * 3] * b[j] + a[i * 3 + 1] * b[3 + j] + a[i * 3 + 2] * b[6 + j]);
  return r;
}

export const firmaMapeo = (m: Mapeo): string => fnv1a(JSON.stringify(m));

function cajaDe(puntos: readonly Punto[]): Caja {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const [x, y] of puntos) {
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  }
  const x = Math.floor(x0) - 2;
  const y = Math.floor(y0) - 2;
  return { x, y, w: Math.ceil(x1) + 2 - x, h: Math.ceil(y1) + 2 - y };
}

/** Where the mapping can put anything, with two pixels to spare all round. */
export function cajaDestino(m: Mapeo): Caja {
  if (m.k === 'h') return cajaDe(esquinasDe(m.caja).map(([x, y]) => aplicarH(m.H, x, y)));
  const p: Punto[] = [];
  for (let j = 0; j <= 16; j++) for (let i = 0; i <= 16; i++) p.push(parche(m.c, i / 16, j / 16));
  return cajaDe(p);
}

/**
 * For each texel over the mesh's destination box, the (u, v) it came from: the patch sampled on a G × G
 * grid of triangles rasterised into the table, the first cell in row order winning where the mesh folds,
 * then two passes that widen the valid area, so the solver has a start just outside the patch's edge.
 */
export function tablaInversa(m: Extract<Mapeo, { k: 'malla' }>, N = 256, G = 64): TablaInversa {
  const dst = cajaDestino(m);
  const datos = new Float32Array(N * N * 4);
  const muestras: [number, number, number, number][] = [];
  for (let j = 0; j <= G; j++) {
    for (let i = 0; i <= G; i++) {
      const [x, y] = parche(m.c, i / G, j / G);
      muestras.push([((x - dst.x) / dst.w) * N - 0.5, ((y - dst.y) / dst.h) * N - 0.5, i / G, j / G]);
    }
  }
  const triangulo = (a: number[], b: number[], c: number[]) => {
    const det = (b[1] - c[1]) * (a[0] - c[0]) + (c[0] - b[0]) * (a[1] - c[1]);
    if (Math.abs(det) < 1e-12) return;
    const x0 = Math.max(0, Math.floor(Math.min(a[0], b[0], c[0])));
    const x1 = Math.min(N - 1, Math.ceil(Math.max(a[0], b[0], c[0])));
    const y0 = Math.max(0, Math.floor(Math.min(a[1], b[1], c[1])));
    const y1 = Math.min(N - 1, Math.ceil(Math.max(a[1], b[1], c[1])));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const l0 = ((b[1] - c[1]) * (x - c[0]) + (c[0] - b[0]) * (y - c[1])) / det;
        const l1 = ((c[1] - a[1]) * (x - c[0]) + (a[0] - c[0]) * (y - c[1])) / det;
        const l2 = 1 - l0 - l1;
        if (l0 < -0.02 || l1 < -0.02 || l2 < -0.02) continue;
        const o = (y * N + x) * 4;
        if (datos[o + 2] !== 0) continue;
        datos[o] = l0 * a[2] + l1 * b[2] + l2 * c[2];
        datos[o + 1] = l0 * a[3] + l1 * b[3] + l2 * c[3];
        datos[o + 2] = 1;
      }
    }
  };
  for (let j = 0; j < G; j++) {
    for (let i = 0; i < G; i++) {
      const tl = muestras[j * (G + 1) + i];
      const tr = muestras[j * (G + 1) + i + 1];
      const bl = muestras[(j + 1) * (G + 1) + i];
      const br = muestras[(j + 1) * (G + 1) + i + 1];
      triangulo(tl, tr, br);
      triangulo(tl, br, bl);
    }
  }
  for (let pasada = 0; pasada < 2; pasada++) {
    const antes = datos.slice();
    for (let y = 0; y < N; y++) {
      for (let x = 0; x < N; x++) {
        const o = (y * N + x) * 4;
        if (antes[o + 2] !== 0) continue;
        for (const [vx, vy] of [
          [x + 1, y],
          [x - 1, y],
          [x, y + 1],
          [x, y - 1],
        ]) {
          if (vx < 0 || vy < 0 || vx >= N || vy >= N) continue;
          const ov = (vy * N + vx) * 4;
          if (antes[ov + 2] === 0) continue;
          datos[o] = antes[ov];
          datos[o + 1] = antes[ov + 1];
          datos[o + 2] = 1;
          break;
        }
      }
    }
  }
  return { datos, N, dst };
}

/** The part of the source box that lands in the document rectangle R, by the table; null when none does. */
export function preimagenMalla(tabla: TablaInversa, caja: Caja, R: Caja): Caja | null {
  const { N, dst, datos } = tabla;
  const col = (v: number, d0: number, dw: number) => ((v - d0) / dw) * N;
  const i0 = Math.max(0, Math.floor(col(R.x, dst.x, dst.w)) - 1);
  const i1 = Math.min(N - 1, Math.ceil(col(R.x + R.w, dst.x, dst.w)) + 1);
  const j0 = Math.max(0, Math.floor(col(R.y, dst.y, dst.h)) - 1);
  const j1 = Math.min(N - 1, Math.ceil(col(R.y + R.h, dst.y, dst.h)) + 1);
  let u0 = Infinity;
  let v0 = Infinity;
  let u1 = -Infinity;
  let v1 = -Infinity;
  for (let j = j0; j <= j1; j++) {
    for (let i = i0; i <= i1; i++) {
      const o = (j * N + i) * 4;
      if (datos[o + 2] === 0) continue;
      u0 = Math.min(u0, datos[o]);
      u1 = Math.max(u1, datos[o]);
      v0 = Math.min(v0, datos[o + 1]);
      v1 = Math.max(v1, datos[o + 1]);
    }
  }
  if (u0 === Infinity) return null;
  const a = (v: number) => Math.min(1, Math.max(0, v));
  const [ua, ub, va, vb] = [a(u0 - 2 / 64), a(u1 + 2 / 64), a(v0 - 2 / 64), a(v1 + 2 / 64)];
  return { x: caja.x + ua * caja.w, y: caja.y + va * caja.h, w: (ub - ua) * caja.w, h: (vb - va) * caja.h };
}
