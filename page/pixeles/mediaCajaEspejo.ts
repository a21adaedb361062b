// The box mean whose window reads beyond the border as the border's mirror (the edge pixel itself not
// repeated), so a window at the edge still averages as many real pixels as one inside.

/** Mirrored index into 0..n − 1: −i below 0, 2n − 2 − i from n, again until inside. */
function espejo(i: number, n: number): number {
  if (n === 1) return 0;
  while (i < 0 || i >= n) i = i < 0 ? -i : 2 * n - 2 - i;
  return i;
}

/** Mean over the window of 2⌊r/2⌋ + 1 pixels each way, by rows then columns, the sum divided by r². */
export function mediaCajaEspejo(v: ArrayLike<number>, w: number, h: number, r: number): Float32Array {
  const k = r >> 1;
  const filas = new Float64Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let s = 0;
      for (let t = -k; t <= k; t++) s += v[y * w + espejo(x + t, w)];
      filas[y * w + x] = s;
    }
  }
  const o = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let s = 0;
      for (let t = -k; t <= k; t++) s += filas[espejo(y + t, h) * w + x];
      o[y * w + x] = s / (r * r);
    }
  }
  return o;
}
