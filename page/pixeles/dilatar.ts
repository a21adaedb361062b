// Dilation by a disc: a pixel is set when a set pixel lies within Euclidean distance r of it. The square
// of side 2r + 1 around a pixel holds the disc, so a pixel whose square holds no set pixel stays clear:
// two passes of running counts, along the rows and down the columns, find those. The rest, a band
// around the mask's edges, is tested exactly against the disc, through each row's distance to its
// nearest set pixel: whole numbers throughout, so the result is that of the exact distance transform.
// A radius that is not whole goes through the distance transform itself.
import { distancia2 } from './distancia2.ts';

export function dilatar(mascara: ArrayLike<number>, w: number, h: number, r: number): Uint8Array {
  if (!Number.isInteger(r) || r < 0) return porDistancia(mascara, w, h, r);
  const enFila = distanciasEnFila(mascara, w, h, r);
  const enCuadro = cuadroConAlguno(enFila, w, h, r);
  const salida = new Uint8Array(w * h);
  const r2 = r * r;
  for (let y = 0; y < h; y++)
    for (let x = 0, i = y * w; x < w; x++, i++) {
      if (enCuadro[i] && disco(enFila, w, h, i, y, r, r2)) salida[i] = 1;
    }
  return salida;
}

/** Whether a row within r of pixel i (on row y) has a set pixel inside the disc. */
function disco(enFila: Int32Array, w: number, h: number, i: number, y: number, r: number, r2: number): boolean {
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

/** Per pixel, the distance along its row to the nearest pixel of value 1, r + 1 where it is beyond r. */
function distanciasEnFila(mascara: ArrayLike<number>, w: number, h: number, r: number): Int32Array {
  const lejos = r + 1;
  const d = new Int32Array(w * h);
  for (let y = 0; y < h; y++) {
    const base = y * w;
    let k = lejos;
    for (let x = 0; x < w; x++) {
      k = mascara[base + x] === 1 ? 0 : k < lejos ? k + 1 : lejos;
      d[base + x] = k;
    }
    k = lejos;
    for (let x = w - 1; x >= 0; x--) {
      k = mascara[base + x] === 1 ? 0 : k < lejos ? k + 1 : lejos;
      if (k < d[base + x]) d[base + x] = k;
    }
  }
  return d;
}

/**
 * Per pixel, whether its square of side 2r + 1 holds a set pixel: along the rows that is a row distance
 * of at most r, and down the columns a running count of such pixels over the 2r + 1 rows.
 */
function cuadroConAlguno(enFila: Int32Array, w: number, h: number, r: number): Uint8Array {
  const cuenta = new Int32Array(w);
  const salida = new Uint8Array(w * h);
  for (let y = 0; y < Math.min(r, h); y++) for (let x = 0; x < w; x++) if (enFila[y * w + x] <= r) cuenta[x]++;
  for (let y = 0; y < h; y++) {
    const entra = y + r;
    const sale = y - r - 1;
    if (entra < h) for (let x = 0, i = entra * w; x < w; x++, i++) if (enFila[i] <= r) cuenta[x]++;
    if (sale >= 0) for (let x = 0, i = sale * w; x < w; x++, i++) if (enFila[i] <= r) cuenta[x]--;
    for (let x = 0, i = y * w; x < w; x++, i++) salida[i] = cuenta[x] > 0 ? 1 : 0;
  }
  return salida;
}
