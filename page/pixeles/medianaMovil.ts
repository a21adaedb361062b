// The median of every ks × ks window (ks odd) of an 8-bit plane, edges clamped: one 256-bin histogram
// per row of output, filled at the first column and moved one column at a time, so the cost grows with
// ks and not with ks².

export function medianaMovil(p: ArrayLike<number>, w: number, h: number, ks: number): Uint8Array {
  const r = ks >> 1, mitad = Math.floor((ks * ks) / 2), o = new Uint8Array(w * h), hist = new Int32Array(256);
  const en = (x: number, y: number) => p[Math.min(h - 1, Math.max(0, y)) * w + Math.min(w - 1, Math.max(0, x))];
  for (let y = 0; y < h; y++) {
    hist.fill(0);
    for (let dy = -r; dy <= r; dy++) for (let dx = -r; dx <= r; dx++) hist[en(dx, y + dy)]++;
    for (let x = 0; x < w; x++) {
      if (x > 0) {
        for (let dy = -r; dy <= r; dy++) {
          hist[en(x - 1 - r, y + dy)]--;
          hist[en(x + r, y + dy)]++;
        }
      }
      let cuenta = 0, v = 0;
      while ((cuenta += hist[v]) <= mitad) v++;
      o[y * w + x] = v;
    }
  }
  return o;
}
