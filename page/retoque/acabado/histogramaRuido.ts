// The noise level of a plane from the median of its absolute Laplacian responses, gathered in a
// histogram of quarter units instead of sorted, so several areas can add into one count.
//
// Public: histogramaRuido, sigmaDeHistograma, BINS_RUIDO.

export const BINS_RUIDO = 4096;

export function histogramaRuido(rgb: Float32Array, w: number, h: number, dentro: (i: number) => boolean, hist: Uint32Array): void {
  const l = new Float32Array(w * h);
  for (let i = 0; i < w * h; i++) l[i] = 0.299 * rgb[3 * i] + 0.587 * rgb[3 * i + 1] + 0.114 * rgb[3 * i + 2];
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      if (!dentro(i)) continue;
      const v =
        l[i - w - 1] - 2 * l[i - w] + l[i - w + 1] - 2 * l[i - 1] + 4 * l[i] - 2 * l[i + 1] + l[i + w - 1] - 2 * l[i + w] + l[i + w + 1];
      hist[Math.min(BINS_RUIDO - 1, Math.floor(Math.abs(v) * 4 + 0.5))]++;
    }
  }
}

/** A standard deviation on the 0-255 scale; 0 when fewer than 64 responses were counted. */
export function sigmaDeHistograma(hist: Uint32Array): number {
  let total = 0;
  for (const c of hist) total += c;
  if (total < 64) return 0;
  let suma = 0;
  let m = 0;
  for (; m < hist.length; m++) {
    suma += hist[m];
    if (suma >= total / 2) break;
  }
  // 6 is the mask's gain for white noise, 0.6745 the median of the absolute standard normal.
  return m / 4 / (6 * 0.6745);
}
