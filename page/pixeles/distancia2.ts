// Exact squared Euclidean distance transform (Felzenszwalb and Huttenlocher, "Distance transforms of
// sampled functions", 2012): the lower envelope of parabolas, once along the columns and once along the
// rows, linear in the number of pixels whatever the distances. Along the columns the input is still a
// mask, where the envelope comes down to the distance to the nearest pixel of value v.
import { borrador64 } from './borrador.ts';

/**
 * Per pixel, the squared distance to the nearest pixel whose mask value is `v` (0 on such pixels).
 * Where no pixel has value `v` every entry is `Infinity`, beyond any radius a caller compares.
 */
export function distancia2(mascara: ArrayLike<number>, w: number, h: number, v: number): Float32Array {
  const d = borrador64('distancia2', w * h);
  for (let i = 0; i < w * h; i++) d[i] = mascara[i] === v ? 0 : Infinity;
  const f = new Float64Array(w);
  const salida = new Float64Array(w);
  const vert = new Int32Array(w);
  const z = new Float64Array(w + 1);
  columnasBinarias(d, w, h);
  for (let y = 0; y < h; y++) {
    const fila = d.subarray(y * w, (y + 1) * w);
    f.set(fila);
    envolvente(f, w, salida, vert, z);
    fila.set(salida.subarray(0, w));
  }
  return Float32Array.from(d);
}

/**
 * The pass along the columns, whose input is 0 or Infinity only: the lower envelope there is the square
 * of the distance to the nearest 0 of the column, which a sweep down and a sweep up find, a whole row at
 * a time along memory. The squares are whole numbers, so they are the envelope's own to the bit.
 */
function columnasBinarias(d: Float64Array, w: number, h: number): void {
  const cero = new Float64Array(w).fill(-Infinity);
  for (let y = 0; y < h; y++)
    for (let x = 0, i = y * w; x < w; x++, i++) {
      if (d[i] === 0) cero[x] = y;
      d[i] = y - cero[x];
    }
  cero.fill(Infinity);
  for (let y = h - 1; y >= 0; y--)
    for (let x = 0, i = y * w; x < w; x++, i++) {
      if (d[i] === 0) cero[x] = y;
      const abajo = cero[x] - y;
      const t = abajo < d[i] ? abajo : d[i];
      d[i] = t * t;
    }
}

function envolvente(f: Float64Array, n: number, salida: Float64Array, vert: Int32Array, z: Float64Array): void {
  let k = -1;
  for (let q = 0; q < n; q++) {
    if (f[q] === Infinity) continue;
    let s = -Infinity;
    while (k >= 0) {
      const p = vert[k];
      s = (f[q] + q * q - (f[p] + p * p)) / (2 * (q - p));
      if (s > z[k]) break;
      k--;
    }
    k++;
    vert[k] = q;
    z[k] = k === 0 ? -Infinity : s;
    z[k + 1] = Infinity;
  }
  if (k < 0) {
    salida.fill(Infinity, 0, n);
    return;
  }
  let j = 0;
  for (let q = 0; q < n; q++) {
    while (z[j + 1] < q) j++;
    const p = vert[j];
    salida[q] = (q - p) * (q - p) + f[p];
  }
}
