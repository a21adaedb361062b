// A clone candidate applied to the small square image it was found on: every zone pixel takes its
// source's pixel, mirrored as the search mirrored it, so a caller can see or finish the copy before
// anything is painted.
import type { Espejo } from './afinOrigen.ts';
import { origenDe, recuadro } from './origenesClon.ts';

/** A copy of `px` (n × n straight RGBA) with the zone filled from offset (dx, dy); sources off the image leave their pixel. */
export function componerClon(px: Uint8Array, n: number, marcada: ArrayLike<number>, dx: number, dy: number, espejo?: Espejo | null): Uint8Array {
  const fuera = px.slice();
  const caja = recuadro(marcada, n);
  if (!caja) return fuera;
  const [x0, y0, x1, y1] = caja;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const i = y * n + x;
      if (!marcada[i]) continue;
      const [sx, sy] = origenDe(x, y, dx, dy, espejo ?? null, x0 + x1, y0 + y1);
      if (sx < 0 || sy < 0 || sx >= n || sy >= n) continue;
      fuera.set(px.subarray(4 * (sy * n + sx), 4 * (sy * n + sx) + 4), 4 * i);
    }
  }
  return fuera;
}
