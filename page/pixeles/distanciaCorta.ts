// Squared distances to the nearest pixel of a value, exact up to a short radius: what a caller needs
// that only compares them with a few small thresholds. A pixel's squared distance is the least, over
// the rows within r, of its row distance squared plus the rows' gap squared; a column count of the rows
// holding a pixel of the value within r along the row passes over pixels with none in their square, and
// the rows are searched outward only while their gap alone could still beat the best so far.
import { contarFilasCercanas, distanciasEnFila } from './distanciasEnFila.ts';

/** The largest radius whose squared distances, and the mark past them, fit in a byte. */
const MAX_RADIO = 15;

/**
 * Per pixel, the squared distance to the nearest pixel whose mask value is `v` where it is at most r²
 * (r whole, up to 15), and r² + 1 where it is farther, or where no pixel has value `v`.
 */
export function distanciaCorta2(mascara: ArrayLike<number>, w: number, h: number, v: number, r: number): Uint8Array {
  if (!Number.isInteger(r) || r < 0 || r > MAX_RADIO) throw new RangeError(`radius ${r} is not a whole number from 0 to ${MAX_RADIO}`);
  const enFila = distanciasEnFila(mascara, w, h, v, r);
  const lejos = r * r + 1;
  const salida = new Uint8Array(w * h);
  const cuenta = new Int32Array(w);
  for (let y = 0; y < h; y++) {
    contarFilasCercanas(cuenta, enFila, w, h, y, r);
    // A pixel of the value is at 0 without a search.
    for (let x = 0, i = y * w; x < w; x++, i++) salida[i] = enFila[i] === 0 ? 0 : cuenta[x] > 0 ? cercana(enFila, w, h, i, y, r, lejos) : lejos;
  }
  return salida;
}

/** The least squared distance through the rows within r of pixel i (on row y), `lejos` past r². */
function cercana(enFila: Uint8Array, w: number, h: number, i: number, y: number, r: number, lejos: number): number {
  const e0 = enFila[i];
  let mejor = e0 <= r ? e0 * e0 : lejos;
  for (let dy = 1; dy <= r && dy * dy < mejor; dy++) {
    const d2 = dy * dy;
    if (y - dy >= 0) {
      const e = enFila[i - dy * w];
      if (e <= r && e * e + d2 < mejor) mejor = e * e + d2;
    }
    if (y + dy < h) {
      const e = enFila[i + dy * w];
      if (e <= r && e * e + d2 < mejor) mejor = e * e + d2;
    }
  }
  return mejor <= r * r ? mejor : lejos;
}
