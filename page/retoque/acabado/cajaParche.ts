// The patch box: the bounding box of the crop pixels that the paste alpha touches.

export interface CajaParche {
  x0: number;
  y0: number;
  w: number;
  h: number;
}

/** null when no pixel has alpha above 0. */
export function cajaParche(alfa: ArrayLike<number>, n: number): CajaParche | null {
  let x0 = n;
  let y0 = n;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++)
      if (alfa[y * n + x] > 0) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        y1 = y;
      }
  return x1 < 0 ? null : { x0, y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
}
