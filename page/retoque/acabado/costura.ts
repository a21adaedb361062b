// The seam of a hole: its pixels with a 4-neighbour outside the hole. A neighbour beyond the image's
// border is not outside the hole, so a hole that reaches the border has no seam there.

export function esCostura(hueco: ArrayLike<number>, lado: number, x: number, y: number): boolean {
  const i = y * lado + x;
  if (!hueco[i]) return false;
  return (
    (x > 0 && !hueco[i - 1]) ||
    (x < lado - 1 && !hueco[i + 1]) ||
    (y > 0 && !hueco[i - lado]) ||
    (y < lado - 1 && !hueco[i + lado])
  );
}

/** 8-bit RGBA value rounded and saturated, as every write into a byte image is. */
export function aByte(v: number): number {
  const r = Math.round(v);
  return r < 0 ? 0 : r > 255 ? 255 : r;
}
