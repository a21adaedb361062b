// Seam stitching: the colour offset between photo and fill measured at every seam point, spread over
// the hole as a membrane, so the fill meets the photo without an edge while its inside keeps its own
// texture. Points across a photo edge or with a gross difference are left out rather than trusted.
import { bordeFuerte } from './bordeFuerte.ts';
import { aByte, esCostura } from './costura.ts';
import { membrana } from '../resolutores/membrana.ts';

export interface ResultadoCoser {
  /**
   * media is the mean absolute offset per channel after clamping, to one decimal, and borde is the
   * number of seam points that were used.
   */
  ms: number;
  gpu: boolean;
  media: number;
  borde: number;
}

/**
 * Changes relleno in place, and only its RGB inside hueco. All seam measurements finish before the
 * first write, so no average reads a pixel that is already stitched.
 */
export function coserColor(
  relleno: Uint8Array,
  fuente: Uint8Array,
  hueco: Uint8Array,
  lado: number,
  limite = 12,
  noCoser?: Uint8Array,
): ResultadoCoser {
  const inicio = performance.now();
  let x0 = lado;
  let y0 = lado;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < lado; y++)
    for (let x = 0; x < lado; x++)
      if (hueco[y * lado + x]) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
  // x1 is still -1 only when no hole pixel was found.
  if (x1 < 0) return { ms: 0, gpu: false, media: 0, borde: 0 };
  // The box gets one pixel of margin on each side, cut at the image border.
  const bx0 = Math.max(0, x0 - 1);
  const by0 = Math.max(0, y0 - 1);
  const bw = Math.min(lado - 1, x1 + 1) - bx0 + 1;
  const bh = Math.min(lado - 1, y1 + 1) - by0 + 1;
  const valores = new Float32Array(bw * bh * 3);
  const fijo = new Uint8Array(bw * bh);
  // The averaging radius grows with the image: 2 pixels at a side of 256, 4 at 1024.
  const r = Math.max(2, Math.round(lado / 256));
  let suma = 0;
  let puntos = 0;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      if (!esCostura(hueco, lado, x, y)) continue;
      const dentro = [0, 0, 0, 0];
      const fueraS = [0, 0, 0, 0];
      for (let yy = Math.max(0, y - r); yy <= Math.min(lado - 1, y + r); yy++) {
        for (let xx = Math.max(0, x - r); xx <= Math.min(lado - 1, x + r); xx++) {
          const i = yy * lado + xx;
          // noCoser only removes reference pixels outside the hole; hole pixels count even if it
          // marks them.
          const [s, img] = hueco[i] ? [dentro, relleno] : noCoser?.[i] ? [null, null] : [fueraS, fuente];
          if (!s || !img) continue;
          s[0] += img[4 * i];
          s[1] += img[4 * i + 1];
          s[2] += img[4 * i + 2];
          s[3]++;
        }
      }
      // Without samples on both sides there is no difference to take, and the divisions below
      // would be by zero.
      if (!dentro[3] || !fueraS[3] || bordeFuerte(fuente, hueco, lado, x, y, r)) continue;
      const dif = [0, 1, 2].map((c) => fueraS[c] / fueraS[3] - dentro[c] / dentro[3]);
      // With a limit of 12, a difference of 20 is clamped to 12 below, but one of 25 drops the
      // whole point, even if only one channel exceeds 24.
      if (dif.some((d) => Math.abs(d) > 2 * limite)) continue;
      const j = (y - by0) * bw + (x - bx0);
      let absolutos = 0;
      for (let c = 0; c < 3; c++) {
        const d = Math.min(limite, Math.max(-limite, dif[c]));
        valores[3 * j + c] = d;
        absolutos += Math.abs(d);
      }
      fijo[j] = 1;
      suma += absolutos / 3;
      puntos++;
    }
  }
  // With no fixed point the membrane has nothing to spread, so the fill is left as it was.
  if (!puntos) return { ms: Math.round(performance.now() - inicio), gpu: false, media: 0, borde: 0 };
  const { d, gpu } = membrana(valores, fijo, bw, bh);
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const i = y * lado + x;
      if (!hueco[i]) continue;
      const j = (y - by0) * bw + (x - bx0);
      for (let c = 0; c < 3; c++) relleno[4 * i + c] = aByte(relleno[4 * i + c] + d[3 * j + c]);
    }
  }
  return { ms: Math.round(performance.now() - inicio), gpu, media: Math.round((suma / puntos) * 10) / 10, borde: puntos };
}
