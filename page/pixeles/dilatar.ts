// Dilation by a disc: a pixel is set when a pixel of value 1 lies within Euclidean distance r of it.
// Masks of a few runs a row, such as a zone and the bands around it, are dilated run by run: on the
// row dy away, the disc reaches ⌊√(r² − dy²)⌋ pixels either side, so each run sets, on every row
// within r, the run widened by that much. Masks of many short runs, where that would write most pixels
// many times, go row by row instead: the square of side 2r + 1 around a pixel holds the disc, so a
// pixel whose square holds no set pixel stays clear: running counts down the columns of each row's
// distance to its nearest set pixel find those, row by row as the result is written. The rest, a band
// around the mask's edges, is tested exactly against the disc through those row distances. Both work
// in whole numbers, so the result is that of the exact distance transform. The row distances are kept
// in bytes, capped past r; a radius that is not whole, or beyond what a byte holds, goes through the
// distance transform itself.
import { distancia2 } from './distancia2.ts';
import { contarFilasCercanas, distanciasEnFila } from './distanciasEnFila.ts';

/** The largest radius whose capped row distances fit in a byte. */
const MAX_RADIO = 254;
/**
 * What the run by run dilation costs, in pixels of the row by row one: a widened run about two, a pixel
 * it writes a thirtieth.
 */
const COSTE_TRAMO = 2;
const COSTE_ESCRITO = 1 / 30;
/** Runs this short are written pixel by pixel rather than through a fill. */
const CORTO = 24;

export function dilatar(mascara: ArrayLike<number>, w: number, h: number, r: number): Uint8Array {
  if (!Number.isInteger(r) || r < 0 || r > MAX_RADIO) return porDistancia(mascara, w, h, r);
  const semi = semianchos(r);
  const tramos = tramosDe(mascara, w, h, r, semi);
  return tramos ? porTramos(tramos, w, h, r, semi) : porFilas(mascara, w, h, r);
}

/** A mask's runs of pixels of value 1: row y's are [a[k], b[k]) for k from fila[y] to fila[y + 1] − 1. */
interface Tramos {
  fila: Int32Array;
  a: Int32Array;
  b: Int32Array;
}

/** The runs of a mask, or null once dilating them by r would cost more than going row by row. */
function tramosDe(mascara: ArrayLike<number>, w: number, h: number, r: number, semi: Int32Array): Tramos | null {
  let sumaSemi = 0;
  for (let dy = -r; dy <= r; dy++) sumaSemi += semi[Math.abs(dy)];
  const porTramo = (2 * r + 1) * COSTE_TRAMO + 2 * COSTE_ESCRITO * sumaSemi;
  const porPixel = (2 * r + 1) * COSTE_ESCRITO;
  const fila = new Int32Array(h + 1);
  let a: Int32Array = new Int32Array(64);
  let b: Int32Array = new Int32Array(64);
  let k = 0;
  let largo = 0;
  for (let y = 0; y < h; y++) {
    const base = y * w;
    let x = 0;
    for (;;) {
      while (x < w && mascara[base + x] !== 1) x++;
      if (x === w) break;
      const desde = x;
      while (x < w && mascara[base + x] === 1) x++;
      if (k === a.length) {
        a = crecer(a);
        b = crecer(b);
      }
      a[k] = desde;
      b[k++] = x;
      largo += x - desde;
    }
    fila[y + 1] = k;
    if (porTramo * k + porPixel * largo >= w * h) return null;
  }
  return { fila, a, b };
}

function crecer(v: Int32Array): Int32Array {
  const o = new Int32Array(2 * v.length);
  o.set(v);
  return o;
}

/** Per row gap dy from 0 to r, how far the disc reaches along that row: the largest s with s² + dy² ≤ r². */
function semianchos(r: number): Int32Array {
  const s = new Int32Array(r + 1);
  for (let dy = 0; dy <= r; dy++) {
    let v = Math.floor(Math.sqrt(r * r - dy * dy));
    while ((v + 1) * (v + 1) + dy * dy <= r * r) v++;
    while (v * v + dy * dy > r * r) v--;
    s[dy] = v;
  }
  return s;
}

function porTramos({ fila, a, b }: Tramos, w: number, h: number, r: number, semi: Int32Array): Uint8Array {
  const salida = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const base = y * w;
    for (let f = Math.max(0, y - r); f <= Math.min(h - 1, y + r); f++) {
      const s = semi[Math.abs(f - y)];
      for (let k = fila[f]; k < fila[f + 1]; k++) {
        const desde = base + Math.max(0, a[k] - s);
        const hasta = base + Math.min(w, b[k] + s);
        if (hasta - desde < CORTO) for (let i = desde; i < hasta; i++) salida[i] = 1;
        else salida.fill(1, desde, hasta);
      }
    }
  }
  return salida;
}

function porFilas(mascara: ArrayLike<number>, w: number, h: number, r: number): Uint8Array {
  const enFila = distanciasEnFila(mascara, w, h, 1, r);
  const salida = new Uint8Array(w * h);
  const r2 = r * r;
  // Per column, how many of the rows within r of the current one have a set pixel within r along the row.
  const cuenta = new Int32Array(w);
  for (let y = 0; y < h; y++) {
    contarFilasCercanas(cuenta, enFila, w, h, y, r);
    for (let x = 0, i = y * w; x < w; x++, i++) if (cuenta[x] > 0 && disco(enFila, w, h, i, y, r, r2)) salida[i] = 1;
  }
  return salida;
}

/** Whether a row within r of pixel i (on row y) has a set pixel inside the disc. */
function disco(enFila: Uint8Array, w: number, h: number, i: number, y: number, r: number, r2: number): boolean {
  if (enFila[i] <= r) return true;
  for (let dy = 1; dy <= r; dy++) {
    const d2 = dy * dy;
    if (y - dy >= 0) {
      const e = enFila[i - dy * w];
      if (e * e + d2 <= r2) return true;
    }
    if (y + dy < h) {
      const e = enFila[i + dy * w];
      if (e * e + d2 <= r2) return true;
    }
  }
  return false;
}

function porDistancia(mascara: ArrayLike<number>, w: number, h: number, r: number): Uint8Array {
  const d = distancia2(mascara, w, h, 1);
  const r2 = r * r;
  const salida = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) salida[i] = d[i] <= r2 ? 1 : 0;
  return salida;
}
