// Plain white Gaussian noise of given deviations in luma and chroma, added to the pixels of an RGBA
// image whose alpha is above 0; bytes round and saturate.
import type { Azar } from './azarCon.ts';
import { normalCon } from './normal.ts';
import { CB_B, CB_G, CR_G, CR_R } from './ycc.ts';

export function anadirRuido(rgba: Uint8Array, w: number, h: number, y: number, cb: number, cr: number, azar: Azar): void {
  const normal = normalCon(azar);
  for (let i = 0; i < w * h; i++) {
    if (!(rgba[4 * i + 3] > 0)) continue;
    const dy = y * normal();
    const dcb = cb * normal();
    const dcr = cr * normal();
    const j = 4 * i;
    rgba[j] = byte(rgba[j] + dy + CR_R * dcr);
    rgba[j + 1] = byte(rgba[j + 1] + dy + CB_G * dcb + CR_G * dcr);
    rgba[j + 2] = byte(rgba[j + 2] + dy + CB_B * dcb);
  }
}

function byte(v: number): number {
  const r = Math.floor(v + 0.5);
  return r < 0 ? 0 : r > 255 ? 255 : r;
}
