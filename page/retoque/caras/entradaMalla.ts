// The landmark model's input from a read of the face's box: every input pixel's centre taken through
// the turned square to the photo, then to the read, which holds the photo's box from (x0, y0) scaled by
// `kx`, `ky`, and sampled there bilinearly, scaled to [0, 1]. Samples beyond the read are black.
//
// Public: llenarEntradaMalla, LecturaCaja.
import type { RegionCara } from './regionCara.ts';

export interface LecturaCaja {
  /** RGBA, row-major, `ancho` × `alto` samples. */
  px: Uint8ClampedArray;
  ancho: number;
  alto: number;
  x0: number;
  y0: number;
  kx: number;
  ky: number;
}

export function llenarEntradaMalla(l: LecturaCaja, r: RegionCara, lado: number, entrada: Float32Array): void {
  const { px, ancho, alto, kx, ky } = l;
  const paso = r.lado / lado, c = Math.cos(r.angulo) * paso, s = Math.sin(r.angulo) * paso;
  // The read's coordinates (in samples, from the first sample's centre) of input pixel (0, 0)'s centre,
  // and their steps along a row and down a column.
  const a0 = 0.5 - lado / 2;
  const qx0 = (r.cx + c * a0 - s * a0 - l.x0) * kx - 0.5, qy0 = (r.cy + s * a0 + c * a0 - l.y0) * ky - 0.5;
  const dux = c * kx, duy = s * ky, dvx = -s * kx, dvy = c * ky;
  const escala = 1 / 255;
  for (let v = 0, o = 0; v < lado; v++) {
    let qx = qx0 + v * dvx, qy = qy0 + v * dvy;
    for (let u = 0; u < lado; u++, o += 3, qx += dux, qy += duy) {
      const ix = Math.floor(qx), iy = Math.floor(qy);
      const fx = qx - ix, fy = qy - iy;
      let rr = 0, gg = 0, bb = 0;
      if (ix >= 0 && iy >= 0 && ix + 1 < ancho && iy + 1 < alto) {
        const p = 4 * (iy * ancho + ix), q = p + 4 * ancho;
        const w00 = (1 - fx) * (1 - fy), w10 = fx * (1 - fy), w01 = (1 - fx) * fy, w11 = fx * fy;
        rr = px[p] * w00 + px[p + 4] * w10 + px[q] * w01 + px[q + 4] * w11;
        gg = px[p + 1] * w00 + px[p + 5] * w10 + px[q + 1] * w01 + px[q + 5] * w11;
        bb = px[p + 2] * w00 + px[p + 6] * w10 + px[q + 2] * w01 + px[q + 6] * w11;
      } else if (ix >= -1 && iy >= -1 && ix < ancho && iy < alto) {
        // On the read's edge: the samples beyond it count as black.
        for (let k = 0; k < 4; k++) {
          const x = ix + (k & 1), y = iy + (k >> 1);
          if (x < 0 || y < 0 || x >= ancho || y >= alto) continue;
          const w = (k & 1 ? fx : 1 - fx) * (k >> 1 ? fy : 1 - fy), p = 4 * (y * ancho + x);
          rr += px[p] * w;
          gg += px[p + 1] * w;
          bb += px[p + 2] * w;
        }
      }
      entrada[o] = rr * escala;
      entrada[o + 1] = gg * escala;
      entrada[o + 2] = bb * escala;
    }
  }
}
