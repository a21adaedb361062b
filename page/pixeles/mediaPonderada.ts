// The weighted mean over the (2r + 1)-square window around each pixel, from summed-area tables so the
// cost does not grow with r. Where no weight falls in the window the mean is NaN: unknown, not zero.

export function mediaPonderada(valores: ArrayLike<number>, pesos: ArrayLike<number> | null, w: number, h: number, r: number): Float32Array {
  const W = w + 1;
  const sv = new Float64Array(W * (h + 1));
  const sp = new Float64Array(W * (h + 1));
  for (let y = 0; y < h; y++) {
    let fv = 0, fp = 0;
    for (let x = 0; x < w; x++) {
      const p = pesos ? pesos[y * w + x] : 1;
      fv += p * valores[y * w + x];
      fp += p;
      sv[(y + 1) * W + x + 1] = sv[y * W + x + 1] + fv;
      sp[(y + 1) * W + x + 1] = sp[y * W + x + 1] + fp;
    }
  }
  const o = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - r), y1 = Math.min(h, y + r + 1);
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - r), x1 = Math.min(w, x + r + 1);
      const caja = (s: Float64Array) => s[y1 * W + x1] - s[y0 * W + x1] - s[y1 * W + x0] + s[y0 * W + x0];
      const p = caja(sp);
      o[y * w + x] = p > 1e-9 ? caja(sv) / p : NaN;
    }
  }
  return o;
}
