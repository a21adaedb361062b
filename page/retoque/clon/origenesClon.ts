// Where a marked zone of a small square image could be copied from: candidate offsets around the zone,
// each scored by how well the source's surroundings continue the zone's own ring (colour and gradient),
// with a penalty for far sources and for sources much busier than the ring. Runs on plain byte arrays.
import { borrador32, borrador64 } from '../../pixeles/borrador.ts';
import { distancia2 } from '../../pixeles/distancia2.ts';
import type { Espejo } from './afinOrigen.ts';

export interface CandidatoClon {
  dx: number;
  dy: number;
  coste: number;
}

/** Compared ring pixels per candidate at most; a longer ring is thinned evenly. */
export const MAX_ANILLO = 3000;

const MUESTRAS_ZONA = 6000;
const MAX_RADIOS = 9;

/** Inclusive [x0, y0, x1, y1] of the non-zero pixels of an n × n mask, or null. */
export function recuadro(m: ArrayLike<number>, n: number): [number, number, number, number] | null {
  let x0 = n;
  let y0 = n;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (!m[y * n + x]) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      y1 = y;
    }
  }
  return x1 < 0 ? null : [x0, y0, x1, y1];
}

/** The source pixel of zone pixel (x, y); cx2, cy2 are twice the zone box's centre, the mirror's axes. */
export function origenDe(x: number, y: number, dx: number, dy: number, espejo: Espejo | null, cx2: number, cy2: number): [number, number] {
  const sx = espejo === 'h' ? cx2 - x : x;
  const sy = espejo === 'v' ? cy2 - y : y;
  return [sx - dx, sy - dy];
}

/** Offsets to try, whole pixels, (0, 0) and repeats left out, in the order they are made. */
function candidatos(minimo: number, rLargo: number, e: number, T: number, ang: number): [number, number][] {
  const hechos = new Set<string>();
  const lista: [number, number][] = [];
  const poner = (x: number, y: number): void => {
    // `|| 0` keeps a rounded tiny negative from becoming -0.
    const dx = Math.round(x) || 0;
    const dy = Math.round(y) || 0;
    const k = `${dx},${dy}`;
    if ((dx === 0 && dy === 0) || hechos.has(k)) return;
    hechos.add(k);
    lista.push([dx, dy]);
  };
  const tope = Math.max(minimo, 4 * rLargo);
  for (let j = 0, r = minimo; j < MAX_RADIOS && r <= tope; j++, r *= 1.45) {
    const m = Math.min(32, Math.max(12, Math.round((2 * Math.PI * r) / Math.max(4, T))));
    const giro = j % 2 === 1 ? Math.PI / m : 0;
    for (let a = 0; a < m; a++) {
      const t = (2 * Math.PI * a) / m + giro;
      poner(r * Math.cos(t), r * Math.sin(t));
    }
  }
  const [c, s] = [Math.cos(ang), Math.sin(ang)];
  for (const f of [1, 1.25, 1.6, 2.1, 2.8]) for (const g of [1, -1]) poner(g * minimo * f * -s, g * minimo * f * c);
  const largo = 2 * rLargo + e + 2;
  for (const f of [1, 1.3]) for (const g of [1, -1]) poner(g * largo * f * c, g * largo * f * s);
  return lista;
}

/**
 * The ring (outside the zone, between e and e + 3 pixels from it) and the zone samples (every paso-th
 * pixel both ways), scanned row by row over the zone's box widened by the band, off the image's border.
 */
export function muestrasClon(
  marcada: ArrayLike<number>,
  n: number,
  [x0, y0, x1, y1]: readonly [number, number, number, number],
  d2: ArrayLike<number>,
  e: number,
  fuera: ArrayLike<number>,
): { anillo: number[]; zona: number[] } {
  const paso = Math.max(1, Math.round(Math.sqrt(((x1 - x0 + 1) * (y1 - y0 + 1)) / MUESTRAS_ZONA)));
  const margen = margenAnillo(e);
  const [e2, e32] = [e * e, (e + 3) * (e + 3)];
  const anillo: number[] = [];
  const zona: number[] = [];
  for (let y = Math.max(1, y0 - margen); y <= Math.min(n - 2, y1 + margen); y++) {
    for (let x = Math.max(1, x0 - margen); x <= Math.min(n - 2, x1 + margen); x++) {
      const i = y * n + x;
      if (fuera[i]) continue;
      if (!marcada[i]) {
        if (d2[i] > e2 && d2[i] <= e32) anillo.push(i);
      } else if (x % paso === 0 && y % paso === 0) zona.push(i);
    }
  }
  return { anillo: adelgazar(anillo, MAX_ANILLO), zona };
}

/** Every k-th entry from the first, with k the smallest step that leaves at most `max`. */
export function adelgazar<T>(lista: T[], max: number): T[] {
  if (lista.length <= max) return lista;
  const k = Math.ceil(lista.length / max);
  return lista.filter((_, j) => j % k === 0);
}

/**
 * The squared distance to the zone where `origenesClon` reads it: over the zone's box widened by the
 * band `e` and the ring's margin, the same values as over the whole square (every marked pixel lies in
 * that window); Infinity elsewhere. Null for an empty zone.
 */
export function distanciaZona(marcada: ArrayLike<number>, n: number, e: number): Float32Array | null {
  const caja = recuadro(marcada, n);
  if (!caja) return null;
  const m = margenAnillo(e);
  const d2 = new Float32Array(n * n).fill(Infinity);
  ventana(marcada, n, caja, m, 1, (i, v) => (d2[i] = v));
  return d2;
}

const margenAnillo = (e: number): number => Math.ceil(e) + 4;

/**
 * The squared distance transform to the pixels of value `v` over the box widened by `m`, clipped to the
 * square, each value handed to `poner` with its index in the square.
 */
function ventana(
  marcada: ArrayLike<number>,
  n: number,
  [x0, y0, x1, y1]: readonly number[],
  m: number,
  v: number,
  poner: (i: number, d: number) => void,
): void {
  const [vx0, vy0] = [Math.max(0, x0 - m), Math.max(0, y0 - m)];
  const [vx1, vy1] = [Math.min(n - 1, x1 + m), Math.min(n - 1, y1 + m)];
  const [w, h] = [vx1 - vx0 + 1, vy1 - vy0 + 1];
  const recorte = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) recorte[y * w + x] = marcada[(vy0 + y) * n + vx0 + x] ? 1 : 0;
  const d = distancia2(recorte, w, h, v);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) poner((vy0 + y) * n + vx0 + x, d[y * w + x]);
}

export function origenesClon(
  px: ArrayLike<number>,
  n: number,
  marcada: ArrayLike<number>,
  d2: ArrayLike<number>,
  e: number,
  fuera: ArrayLike<number>,
  espejo?: Espejo | null,
): CandidatoClon[] {
  const caja = recuadro(marcada, n);
  if (!caja) return [];
  const [x0, y0, x1, y1] = caja;
  const cx2 = x0 + x1;
  const cy2 = y0 + y1;
  const rLargo = Math.max(4, Math.max(x1 - x0 + 1, y1 - y0 + 1) / 2);

  // The nearest unmarked pixel of a zone pixel lies within the zone's box widened by one.
  let maxDentro = 0;
  ventana(marcada, n, caja, 1, 0, (i, v) => {
    if (marcada[i] && v > maxDentro) maxDentro = v;
  });
  let [sx, sy, sxx, syy, sxy, nz] = [0, 0, 0, 0, 0, 0];
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      if (!marcada[y * n + x]) continue;
      sx += x;
      sy += y;
      sxx += x * x;
      syy += y * y;
      sxy += x * y;
      nz++;
    }
  }
  const T = Math.max(2, Math.sqrt(maxDentro));
  const [mx, my] = [sx / nz, sy / nz];
  const angEje = 0.5 * Math.atan2(2 * (sxy / nz - mx * my), sxx / nz - mx * mx - (syy / nz - my * my));

  const { anillo, zona } = muestrasClon(marcada, n, caja, d2, e, fuera);
  const luz = lumas(px, n);
  const grad = gradientes(luz, n);
  let gRef = 0;
  for (const i of anillo) gRef += grad[i];
  if (anillo.length) gRef /= anillo.length;
  // A source pixel may be read when it is off the border and usable; a zone pixel's also when unmarked.
  const usable = usables(marcada, fuera, n);
  const [zx, zy] = coordenadas(zona, n);
  const [ax, ay] = coordenadas(anillo, n);

  const minimo = 2 * T + e + 2;
  const [sgx, sgy] = [espejo === 'h' ? -1 : 1, espejo === 'v' ? -1 : 1];
  // The source of pixel (x, y) is (bx + sgx·x − dx, by + sgy·y − dy), as `origenDe` gives it: index
  // (by − dy)·n + bx − dx plus the pixel's own offset below.
  const [bx, by] = [espejo === 'h' ? cx2 : 0, espejo === 'v' ? cy2 : 0];
  const relZona = desplazamientos(zx, zy, n, sgx, sgy);
  const ref = referenciaAnillo(px, luz, n, anillo, ax, ay, sgx, sgy);
  const cZona = extremos(zx, zy, sgx, sgy);
  const cAnillo = extremos(ax, ay, sgx, sgy);
  const dentroDelBorde = (c: readonly number[], dx: number, dy: number): boolean =>
    bx + c[0] - dx >= 1 && by + c[1] - dy >= 1 && bx + c[2] - dx <= n - 2 && by + c[3] - dy <= n - 2;
  const lista: CandidatoClon[] = [];
  for (const [dx, dy] of candidatos(minimo, rLargo, e, T, angEje)) {
    if (!dentroDelBorde(cZona, dx, dy)) continue;
    const o = (by - dy) * n + bx - dx;
    const gZona = gradientesZona(grad, usable, relZona, o);
    if (Number.isNaN(gZona)) continue;
    const gS = zona.length ? gZona / zona.length : 0;
    if (anillo.length === 0 || !dentroDelBorde(cAnillo, dx, dy)) continue;
    const suma = diferenciaAnillo(px, luz, usable, n, ref, o, sgx, sgy);
    if (Number.isNaN(suma)) continue;
    const lejos = 1 + 0.45 * Math.max(0, Math.hypot(dx, dy) / minimo - 1);
    const bordes = 1 + Math.max(0, gS - 1.5 * gRef - 4) / (gRef + 6);
    lista.push({ dx, dy, coste: (suma / anillo.length + 20) * lejos * bordes });
  }
  // Array sort is stable: equal costs keep the order they were made in.
  return lista.sort((a, b) => a.coste - b.coste);
}

/** Each pixel's luma, held as a single float, in a scratch plane. */
function lumas(px: ArrayLike<number>, n: number): Float32Array {
  const luz = borrador32('origenesClon.luz', n * n);
  for (let i = 0; i < n * n; i++) luz[i] = 0.299 * px[4 * i] + 0.587 * px[4 * i + 1] + 0.114 * px[4 * i + 2];
  return luz;
}

/** |horizontal| + |vertical| central difference of the luma off the square's border, 0 on it, in a scratch plane. */
function gradientes(luz: Float32Array, n: number): Float64Array {
  const g = borrador64('origenesClon.gradientes', n * n);
  g.fill(0, 0, n);
  g.fill(0, (n - 1) * n);
  for (let y = 1; y < n - 1; y++) {
    g[y * n] = g[(y + 1) * n - 1] = 0;
    for (let i = y * n + 1; i < (y + 1) * n - 1; i++) g[i] = Math.abs(luz[i + 1] - luz[i - 1]) + Math.abs(luz[i + n] - luz[i - n]);
  }
  return g;
}

/** 2 where a pixel off the border is usable and unmarked, 1 where usable and marked, 0 elsewhere. */
function usables(marcada: ArrayLike<number>, fuera: ArrayLike<number>, n: number): Uint8Array {
  const usable = new Uint8Array(n * n);
  for (let y = 1; y <= n - 2; y++) {
    for (let x = 1; x <= n - 2; x++) {
      const i = y * n + x;
      if (!fuera[i]) usable[i] = marcada[i] ? 1 : 2;
    }
  }
  return usable;
}

/** Index offsets of the sources of points (x, y), sgy·y·n + sgx·x, from the source of (0, 0). */
function desplazamientos(xs: Int32Array, ys: Int32Array, n: number, sgx: number, sgy: number): Int32Array {
  const rel = new Int32Array(xs.length);
  for (let k = 0; k < xs.length; k++) rel[k] = sgy * ys[k] * n + sgx * xs[k];
  return rel;
}

/** The ring's own colours and luma differences, and the offsets of its sources. */
interface AnilloRef {
  rel: Int32Array;
  r: Int32Array;
  g: Int32Array;
  b: Int32Array;
  gx: Float64Array;
  gy: Float64Array;
}

function referenciaAnillo(px: ArrayLike<number>, luz: Float32Array, n: number, anillo: readonly number[], ax: Int32Array, ay: Int32Array, sgx: number, sgy: number): AnilloRef {
  const m = anillo.length;
  const ref: AnilloRef = { rel: desplazamientos(ax, ay, n, sgx, sgy), r: new Int32Array(m), g: new Int32Array(m), b: new Int32Array(m), gx: new Float64Array(m), gy: new Float64Array(m) };
  for (let k = 0; k < m; k++) {
    const i = anillo[k];
    ref.r[k] = px[4 * i];
    ref.g[k] = px[4 * i + 1];
    ref.b[k] = px[4 * i + 2];
    ref.gx[k] = luz[i + 1] - luz[i - 1];
    ref.gy[k] = luz[i + n] - luz[i - n];
  }
  return ref;
}

/**
 * The sum of the luma gradients at the sources of the zone samples, the source of sample k being o + rel[k];
 * NaN when one of them is marked or unusable. Sources are off the border.
 */
function gradientesZona(grad: Float64Array, usable: Uint8Array, rel: Int32Array, o: number): number {
  let g = 0;
  for (let k = 0; k < rel.length; k++) {
    const j = o + rel[k];
    if (usable[j] !== 2) return NaN;
    g += grad[j];
  }
  return g;
}

/** The ring's summed colour and gradient mismatch with its sources; NaN when a source is unusable. */
function diferenciaAnillo(px: ArrayLike<number>, luz: Float32Array, usable: Uint8Array, n: number, ref: AnilloRef, o: number, sgx: number, sgy: number): number {
  const { rel } = ref;
  let suma = 0;
  for (let k = 0; k < rel.length; k++) {
    const j = o + rel[k];
    if (usable[j] === 0) return NaN;
    const r = ref.r[k] - px[4 * j];
    const g = ref.g[k] - px[4 * j + 1];
    const b = ref.b[k] - px[4 * j + 2];
    const gx = ref.gx[k] - sgx * (luz[j + 1] - luz[j - 1]);
    const gy = ref.gy[k] - sgy * (luz[j + n] - luz[j - n]);
    suma += r * r + g * g + b * b + 0.5 * (gx * gx + gy * gy);
  }
  return suma;
}

/** [min, min, max, max] of sgx·x and sgy·y over the points (Infinity and −Infinity for none). */
function extremos(xs: Int32Array, ys: Int32Array, sgx: number, sgy: number): [number, number, number, number] {
  const c: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let k = 0; k < xs.length; k++) {
    const [x, y] = [sgx * xs[k], sgy * ys[k]];
    if (x < c[0]) c[0] = x;
    if (y < c[1]) c[1] = y;
    if (x > c[2]) c[2] = x;
    if (y > c[3]) c[3] = y;
  }
  return c;
}

/** The x and y of each index of an n-wide image. */
function coordenadas(indices: readonly number[], n: number): [Int32Array, Int32Array] {
  const xs = new Int32Array(indices.length);
  const ys = new Int32Array(indices.length);
  indices.forEach((i, k) => {
    xs[k] = i % n;
    ys[k] = (i / n) | 0;
  });
  return [xs, ys];
}
