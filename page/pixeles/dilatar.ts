// Dilation by a disc: a pixel is set when a set pixel lies within Euclidean distance r of it. The square
// of side 2r + 1 around a pixel holds the disc, so a pixel whose square holds no set pixel stays clear:
// running counts down the columns of each row's distance to its nearest set pixel find those, row by row
// as the result is written. The rest, a band around the mask's edges, is tested exactly against the disc
// through those row distances: whole numbers throughout, so the result is that of the exact distance
// transform. The row distances are kept in bytes, capped past r; a radius that is not whole, or beyond
// what a byte holds, goes through the distance transform itself.
import { distancia2 } from './distancia2.ts';
import { contarFilasCercanas, distanciasEnFila } from './distanciasEnFila.ts';

/** The largest radius whose capped row distances fit in a byte. */
const MAX_RADIO = 254;

export function dilatar(mascara: ArrayLike<number>, w: number, h: number, r: number): Uint8Array {
  if (!Number.isInteger(r) || r < 0 || r > MAX_RADIO) return porDistancia(mascara, w, h, r);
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
