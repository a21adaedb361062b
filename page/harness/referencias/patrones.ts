// Synthetic test patterns of the compositing self-checks: 256 × 256 pixels in the top-left corner of a
// 512 × 512 RGBA8 tile, the rest transparent black.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';

export const LADO_PATRON = 256;

export type Patron = (x: number, y: number) => [number, number, number];

/** Base pattern: smooth red, a fast green ramp and a blue falling with x. */
export const patronB: Patron = (x, y) => [x, (7 * x + 3 * y) & 255, (255 - x + (y >> 1)) & 255];

/** Source pattern: smooth red in y, a fast green ramp and blue from x XOR y. */
export const patronS: Patron = (x, y) => [y, (5 * y + 11 * x) & 255, x ^ y];

/** The RGBA8 bytes of a tile holding the pattern with one alpha (0-255) on every pattern pixel. */
export function teselaPatron(patron: Patron, alfa = 255): Uint8Array {
  const px = new Uint8Array(LADO_TESELA * LADO_TESELA * 4);
  for (let y = 0; y < LADO_PATRON; y++) {
    for (let x = 0; x < LADO_PATRON; x++) {
      const i = 4 * (y * LADO_TESELA + x);
      px.set(patron(x, y), i);
      px[i + 3] = alfa;
    }
  }
  return px;
}
