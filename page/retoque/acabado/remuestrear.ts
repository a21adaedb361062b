// The fill brought to the crop's scale over the patch box, as reals: bilinear when the fill is no larger
// than the crop, the mean of the fill pixels each crop pixel covers when it is larger. Box pixels that the
// alpha leaves out take the photo, so that measures over the box see no stray fill there.
import type { CajaParche } from './cajaParche.ts';

export interface Remuestreo {
  /** w × h × 3 reals. */
  pf: Float32Array;
  /** 1 where the alpha is above 0. */
  ver: Uint8Array;
}

export function remuestrear(
  caja: CajaParche,
  alfa: Float32Array,
  foto: Uint8Array,
  n: number,
  relleno: Uint8Array,
  lado: number,
): Remuestreo {
  const { x0, y0, w, h } = caja;
  const k = lado / n;
  const pf = new Float32Array(w * h * 3);
  const ver = new Uint8Array(w * h);
  const tope = (v: number) => Math.min(lado - 1, Math.max(0, v));
  for (let by = 0; by < h; by++) {
    const y = y0 + by;
    for (let bx = 0; bx < w; bx++) {
      const x = x0 + bx;
      const j = by * w + bx;
      const i = y * n + x;
      if (!(alfa[i] > 0)) {
        for (let c = 0; c < 3; c++) pf[3 * j + c] = foto[4 * i + c];
        continue;
      }
      ver[j] = 1;
      if (k <= 1) {
        const fx = tope((x + 0.5) * k - 0.5);
        const fy = tope((y + 0.5) * k - 0.5);
        const ix = Math.floor(fx);
        const iy = Math.floor(fy);
        const ix1 = Math.min(lado - 1, ix + 1);
        const iy1 = Math.min(lado - 1, iy + 1);
        const tx = fx - ix;
        const ty = fy - iy;
        for (let c = 0; c < 3; c++) {
          const arriba = relleno[4 * (iy * lado + ix) + c] * (1 - tx) + relleno[4 * (iy * lado + ix1) + c] * tx;
          const abajo = relleno[4 * (iy1 * lado + ix) + c] * (1 - tx) + relleno[4 * (iy1 * lado + ix1) + c] * tx;
          pf[3 * j + c] = arriba * (1 - ty) + abajo * ty;
        }
      } else {
        const cx0 = Math.floor(x * k);
        const cx1 = Math.min(lado, Math.max(cx0 + 1, Math.ceil((x + 1) * k)));
        const cy0 = Math.floor(y * k);
        const cy1 = Math.min(lado, Math.max(cy0 + 1, Math.ceil((y + 1) * k)));
        const s = [0, 0, 0];
        for (let fy = cy0; fy < cy1; fy++)
          for (let fx = cx0; fx < cx1; fx++) for (let c = 0; c < 3; c++) s[c] += relleno[4 * (fy * lado + fx) + c];
        const cuenta = (cx1 - cx0) * (cy1 - cy0);
        for (let c = 0; c < 3; c++) pf[3 * j + c] = s[c] / cuenta;
      }
    }
  }
  return { pf, ver };
}
