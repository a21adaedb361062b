// Per pixel, the distance along its row to the nearest pixel of a value, capped past a radius and kept
// in bytes: the first pass of the disc dilation and of the short distances, which look no further;
// and, down each column, how many of the rows within r of the current one have such a pixel within r,
// which tells them the pixels whose square of side 2r + 1 holds none.

/** Per pixel, the distance along its row to the nearest pixel of value `v`, r + 1 where it is beyond r (r < 255). */
export function distanciasEnFila(mascara: ArrayLike<number>, w: number, h: number, v: number, r: number): Uint8Array {
  const lejos = r + 1;
  const d = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const base = y * w;
    let k = lejos;
    for (let x = 0; x < w; x++) {
      k = mascara[base + x] === v ? 0 : k < lejos ? k + 1 : lejos;
      d[base + x] = k;
    }
    k = lejos;
    for (let x = w - 1; x >= 0; x--) {
      k = mascara[base + x] === v ? 0 : k < lejos ? k + 1 : lejos;
      if (k < d[base + x]) d[base + x] = k;
    }
  }
  return d;
}

/**
 * Per column, how many of the rows within r of row y have a pixel within r along the row, in `enFila`
 * from `distanciasEnFila`. `cuenta` starts at zeros for y = 0 and is carried from row to row, in order.
 */
export function contarFilasCercanas(cuenta: Int32Array, enFila: Uint8Array, w: number, h: number, y: number, r: number): void {
  if (y === 0) for (let f = 0; f < Math.min(r, h); f++) sumarFila(cuenta, enFila, f * w, w, r, 1);
  if (y + r < h) sumarFila(cuenta, enFila, (y + r) * w, w, r, 1);
  if (y - r - 1 >= 0) sumarFila(cuenta, enFila, (y - r - 1) * w, w, r, -1);
}

function sumarFila(cuenta: Int32Array, enFila: Uint8Array, base: number, w: number, r: number, paso: number): void {
  for (let x = 0, i = base; x < w; x++, i++) if (enFila[i] <= r) cuenta[x] += paso;
}
