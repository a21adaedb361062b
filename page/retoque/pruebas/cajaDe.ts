// The box reader that the floor-mark fill takes, over a whole RGBA photo held in memory.

/** The RGBA bytes of the w × h box at (x, y) of a photo `W` pixels wide, row by row. */
export function cajaDe(px: Uint8Array | Uint8ClampedArray, W: number, x: number, y: number, w: number, h: number): Uint8ClampedArray {
  const o = new Uint8ClampedArray(4 * w * h);
  for (let f = 0; f < h; f++) o.set(px.subarray(4 * ((y + f) * W + x), 4 * ((y + f) * W + x + w)), 4 * f * w);
  return o;
}
