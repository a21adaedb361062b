// The quick fill, without network: the hole takes the smooth (harmonic) surface that meets the known
// pixels all round it, solved over the hole's box only. Should the box hold no usable pixel, a
// push-pull over the whole image fills it from further away. It is smooth by design (`liso`); the
// finishing gives it back the photo's texture and grain at full resolution.
//
// Public: rellenarSinIA.
import { resolverMembrana } from '../../retoque/resolutores/membrana.ts';
import { tirarEmpujar } from '../../retoque/resolutores/tirarEmpujar.ts';

/** Known pixels taken around the hole's box, so the surface sees the photo's slope at the edge. */
const MARGEN = 4;

/** The working image with every hole pixel (hueco 1) filled from the known pixels that are not forbidden. */
export function rellenarSinIA(
  rgba: Uint8Array,
  w: number,
  h: number,
  hueco: Uint8Array,
  prohibido: Uint8Array | null,
  _semilla: number,
): { rgba: Uint8Array; liso?: true } {
  let x0 = w, y0 = h, x1 = -1, y1 = -1;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      if (hueco[y * w + x]) {
        x0 = Math.min(x0, x); x1 = Math.max(x1, x); y0 = Math.min(y0, y); y1 = Math.max(y1, y);
      }
  const salida = Uint8Array.from(rgba);
  if (x1 < 0) return { rgba: salida, liso: true };
  x0 = Math.max(0, x0 - MARGEN); y0 = Math.max(0, y0 - MARGEN);
  x1 = Math.min(w - 1, x1 + MARGEN); y1 = Math.min(h - 1, y1 + MARGEN);
  let cw = x1 - x0 + 1, ch = y1 - y0 + 1;
  const usable = (i: number) => !hueco[i] && !prohibido?.[i];
  let hay = false;
  for (let y = y0; y <= y1 && !hay; y++) for (let x = x0; x <= x1; x++) if (usable(y * w + x)) { hay = true; break; }
  if (!hay) [x0, y0, cw, ch] = [0, 0, w, h];
  const val = new Float32Array(cw * ch * 3);
  const fijo = new Uint8Array(cw * ch);
  for (let y = 0; y < ch; y++)
    for (let x = 0; x < cw; x++) {
      const i = (y0 + y) * w + x0 + x;
      if (!usable(i)) continue;
      const j = y * cw + x;
      fijo[j] = 1;
      for (let c = 0; c < 3; c++) val[3 * j + c] = rgba[4 * i + c];
    }
  const lleno = hay ? resolverMembrana(val, fijo, cw, ch, () => null).d : tirarEmpujar(val, fijo, cw, ch);
  for (let y = 0; y < ch; y++)
    for (let x = 0; x < cw; x++) {
      const i = (y0 + y) * w + x0 + x;
      if (!hueco[i]) continue;
      const j = y * cw + x;
      for (let c = 0; c < 3; c++) salida[4 * i + c] = Math.min(255, Math.max(0, Math.round(lleno[3 * j + c])));
      salida[4 * i + 3] = 255;
    }
  return { rgba: salida, liso: true };
}
