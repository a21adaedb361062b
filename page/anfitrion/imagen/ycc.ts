// Full-range luma and chroma of real RGB triples (the JFIF matrix of `planos`), and changes of luma and
// chroma carried back to R, G and B by its inverse.

export const CR_R = 1.402;
export const CB_G = -0.344136;
export const CR_G = -0.714136;
export const CB_B = 1.772;

/** The planes of w·h RGB triples of reals. */
export function planosReales(p: ArrayLike<number>, n: number): { y: Float32Array; cb: Float32Array; cr: Float32Array } {
  const y = new Float32Array(n);
  const cb = new Float32Array(n);
  const cr = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const r = p[3 * i];
    const g = p[3 * i + 1];
    const b = p[3 * i + 2];
    y[i] = 0.299 * r + 0.587 * g + 0.114 * b;
    cb[i] = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
    cr[i] = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
  }
  return { y, cb, cr };
}

/** Adds (dy, dcb, dcr) to the RGB triple starting at index `i` of `p`. */
export function sumarYcc(p: Float32Array, i: number, dy: number, dcb: number, dcr: number): void {
  p[i] += dy + CR_R * dcr;
  p[i + 1] += dy + CB_G * dcb + CR_G * dcr;
  p[i + 2] += dy + CB_B * dcb;
}
