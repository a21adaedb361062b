// The box that holds every span of `tramosDe`: what a blur read only in those spans must give.
import type { CajaLeida } from './gauss.ts';
import { tramoVacio } from './tramosLeidos.ts';

/** The least box (corners included) holding the spans of the h rows of `tramos`; null when none reads. */
export function cajaDeTramos(tramos: Int32Array, h: number): CajaLeida | null {
  let x0 = Infinity;
  let x1 = -1;
  let y0 = -1;
  let y1 = -1;
  for (let y = 0; y < h; y++) {
    const o = 4 * y;
    if (tramoVacio(tramos, o)) continue;
    if (y0 < 0) y0 = y;
    y1 = y;
    x0 = Math.min(x0, tramos[o]);
    // A row's spans end where its second does, even when that one is empty.
    x1 = Math.max(x1, tramos[o + 3] - 1);
  }
  return y0 < 0 ? null : { x0, y0, x1, y1 };
}
