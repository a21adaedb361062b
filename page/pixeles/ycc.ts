// Full-range luma and chroma of real RGB triples (the JFIF matrix of `planos`), and changes of luma and
// chroma carried back to R, G and B by its inverse.
import { planosCada, type Planos } from './planos.ts';

export const CR_R = 1.402;
export const CB_G = -0.344136;
export const CR_G = -0.714136;
export const CB_B = 1.772;

/** The planes of w·h RGB triples of reals. */
export const planosReales = (p: ArrayLike<number>, n: number): Planos => planosCada(p, n, 3);

/** Adds (dy, dcb, dcr) to the RGB triple starting at index `i` of `p`. */
export function sumarYcc(p: Float32Array, i: number, dy: number, dcb: number, dcr: number): void {
  p[i] += dy + CR_R * dcr;
  p[i + 1] += dy + CB_G * dcb + CR_G * dcr;
  p[i + 2] += dy + CB_B * dcb;
}
