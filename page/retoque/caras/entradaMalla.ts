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
  const { ancho, alto, kx, ky } = l;
  // One word a sample, red in its low byte: a quarter of the loads of reading the channels one by one;
  // signed, so that every word fits the compiled code's 32-bit integers.
  const px = new Int32Array(l.px.buffer, l.px.byteOffset, ancho * alto);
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
      let a = 0, b = 0, d = 0, e = 0;
      if (ix >= 0 && iy >= 0 && ix + 1 < ancho && iy + 1 < alto) {
        const p = iy * ancho + ix;
        a = px[p];
        b = px[p + 1];
        d = px[p + ancho];
        e = px[p + ancho + 1];
      } else if (ix >= -1 && iy >= -1 && ix < ancho && iy < alto) {
        // On the read's edge: the samples beyond it count as black.
        const p = iy * ancho + ix, x1 = ix + 1 < ancho, y1 = iy + 1 < alto;
        if (ix >= 0 && iy >= 0) a = px[p];
        if (x1 && iy >= 0) b = px[p + 1];
        if (ix >= 0 && y1) d = px[p + ancho];
        if (x1 && y1) e = px[p + ancho + 1];
      }
      const w00 = (1 - fx) * (1 - fy) * escala, w10 = fx * (1 - fy) * escala, w01 = (1 - fx) * fy * escala, w11 = fx * fy * escala;
      entrada[o] = (a & 255) * w00 + (b & 255) * w10 + (d & 255) * w01 + (e & 255) * w11;
      entrada[o + 1] = ((a >> 8) & 255) * w00 + ((b >> 8) & 255) * w10 + ((d >> 8) & 255) * w01 + ((e >> 8) & 255) * w11;
      entrada[o + 2] = ((a >> 16) & 255) * w00 + ((b >> 16) & 255) * w10 + ((d >> 16) & 255) * w01 + ((e >> 16) & 255) * w11;
    }
  }
}
