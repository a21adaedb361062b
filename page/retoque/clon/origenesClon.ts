// Where a marked zone of a small square image could be copied from: candidate offsets around the zone,
// each scored by how well the source's surroundings continue the zone's own ring (colour and gradient),
// with a penalty for far sources and for sources much busier than the ring. Runs on plain byte arrays.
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
  const margen = Math.ceil(e) + 4;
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

  const dentro = distancia2(marcada, n, n, 0);
  let maxDentro = 0;
  let [sx, sy, sxx, syy, sxy, nz] = [0, 0, 0, 0, 0, 0];
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const i = y * n + x;
      if (!marcada[i]) continue;
      maxDentro = Math.max(maxDentro, dentro[i]);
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
  const luz = new Float32Array(n * n);
  for (let i = 0; i < n * n; i++) luz[i] = 0.299 * px[4 * i] + 0.587 * px[4 * i + 1] + 0.114 * px[4 * i + 2];
  const grad = (i: number): number => Math.abs(luz[i + 1] - luz[i - 1]) + Math.abs(luz[i + n] - luz[i - n]);
  const gRef = anillo.length ? anillo.reduce((s, i) => s + grad(i), 0) / anillo.length : 0;

  const minimo = 2 * T + e + 2;
  const [sgx, sgy] = [espejo === 'h' ? -1 : 1, espejo === 'v' ? -1 : 1];
  const usable = (x: number, y: number): boolean => x >= 1 && y >= 1 && x <= n - 2 && y <= n - 2 && !fuera[y * n + x];
  const lista: CandidatoClon[] = [];
  candidato: for (const [dx, dy] of candidatos(minimo, rLargo, e, T, angEje)) {
    let gS = 0;
    for (const i of zona) {
      const [ox, oy] = origenDe(i % n, (i / n) | 0, dx, dy, espejo ?? null, cx2, cy2);
      if (!usable(ox, oy) || marcada[oy * n + ox]) continue candidato;
      gS += grad(oy * n + ox);
    }
    gS = zona.length ? gS / zona.length : 0;
    if (anillo.length === 0) continue;
    let suma = 0;
    for (const i of anillo) {
      const [ox, oy] = origenDe(i % n, (i / n) | 0, dx, dy, espejo ?? null, cx2, cy2);
      if (!usable(ox, oy)) continue candidato;
      const j = oy * n + ox;
      const [r, g, b] = [px[4 * i] - px[4 * j], px[4 * i + 1] - px[4 * j + 1], px[4 * i + 2] - px[4 * j + 2]];
      const gx = luz[i + 1] - luz[i - 1] - sgx * (luz[j + 1] - luz[j - 1]);
      const gy = luz[i + n] - luz[i - n] - sgy * (luz[j + n] - luz[j - n]);
      suma += r * r + g * g + b * b + 0.5 * (gx * gx + gy * gy);
    }
    const lejos = 1 + 0.45 * Math.max(0, Math.hypot(dx, dy) / minimo - 1);
    const bordes = 1 + Math.max(0, gS - 1.5 * gRef - 4) / (gRef + 6);
    lista.push({ dx, dy, coste: (suma / anillo.length + 20) * lejos * bordes });
  }
  // Array sort is stable: equal costs keep the order they were made in.
  return lista.sort((a, b) => a.coste - b.coste);
}
