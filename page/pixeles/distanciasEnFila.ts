// Per pixel, the distance along its row to the nearest pixel of a value, capped past a radius and kept
// in bytes: the first pass of the disc dilation and of the short distances, which look no further.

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
