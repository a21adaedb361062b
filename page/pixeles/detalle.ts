// Giving photo detail back to a fill brought up from a coarser side. The fill is generated at `lado`
// pixels and the crop is larger, so what the fill lacks is exactly the photo's detail finer than that
// resolution: the crop minus `fuente` (the crop at the fill's resolution) sampled back up. That detail
// is given back only where the fill stands in for the photo and not for what is removed, outside the
// hole, so the soft edge keeps the photo's crispness and the zone gets none of what was there.
// Bytes take the detail with random rounding, which keeps its fractions on average.
import type { Azar } from './azarCon.ts';

/** Detail is worth giving back when the fill is clearly coarser than the crop. */
const ESCALA_MIN = 1.25;

export function detalleUtil(w: number, h: number, lado: number): boolean {
  return Math.max(w, h) > ESCALA_MIN * lado;
}

function bilineal(img: Uint8Array, lado: number, fx: number, fy: number, c: number, paso: number): number {
  const x = Math.min(lado - 1, Math.max(0, fx));
  const y = Math.min(lado - 1, Math.max(0, fy));
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const x1 = Math.min(lado - 1, x0 + 1);
  const y1 = Math.min(lado - 1, y0 + 1);
  const tx = x - x0;
  const ty = y - y0;
  const en = (xx: number, yy: number) => img[(yy * lado + xx) * paso + c];
  return (1 - ty) * ((1 - tx) * en(x0, y0) + tx * en(x1, y0)) + ty * ((1 - tx) * en(x0, y1) + tx * en(x1, y1));
}

export function devolverDetalle(
  caja: Uint8Array,
  x0: number,
  y0: number,
  w: number,
  h: number,
  foto: Uint8Array,
  n: number,
  fuente: Uint8Array,
  _relleno: Uint8Array,
  hueco: Uint8Array,
  lado: number,
  azar: Azar,
): void {
  if (fuente.length === 0) return;
  const k = lado / n;
  for (let by = 0; by < h; by++)
    for (let bx = 0; bx < w; bx++) {
      const j = by * w + bx;
      if (!caja[4 * j + 3]) continue;
      const fx = (x0 + bx + 0.5) * k - 0.5;
      const fy = (y0 + by + 0.5) * k - 0.5;
      const fueraHueco = 1 - bilineal(hueco, lado, fx, fy, 0, 1);
      if (!(fueraHueco > 0)) continue;
      const i = 4 * ((y0 + by) * n + x0 + bx);
      for (let c = 0; c < 3; c++) {
        const d = foto[i + c] - bilineal(fuente, lado, fx, fy, c, 4);
        const v = Math.floor(caja[4 * j + c] + fueraHueco * d + azar());
        caja[4 * j + c] = v < 0 ? 0 : v > 255 ? 255 : v;
      }
    }
}
