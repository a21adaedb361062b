// Dilation by the square of half-side r, by rows then columns, each scan stopping at the first set
// pixel: a pixel is set when a set pixel lies within r of it on both axes.

export function dilatarCuadrado(m: ArrayLike<number>, w: number, h: number, r: number): Uint8Array {
  const filas = new Uint8Array(w * h), o = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      for (let d = Math.max(0, x - r); d <= Math.min(w - 1, x + r); d++) {
        if (m[y * w + d]) {
          filas[y * w + x] = 1;
          break;
        }
      }
    }
  }
  for (let x = 0; x < w; x++) {
    for (let y = 0; y < h; y++) {
      for (let d = Math.max(0, y - r); d <= Math.min(h - 1, y + r); d++) {
        if (filas[d * w + x]) {
          o[y * w + x] = 1;
          break;
        }
      }
    }
  }
  return o;
}
