// A plane of `canales` interleaved values per pixel turned on its diagonal, so that a pass down its
// columns can run along memory: walking a column of a wide plane touches a new cache line at every pixel.

/** The w × h plane `de`, transposed into `a` (h × w), in square blocks that stay in cache. */
export function trasponer(de: Float32Array, a: Float32Array, w: number, h: number, canales: number): void {
  const B = 32;
  for (let y0 = 0; y0 < h; y0 += B) {
    const y1 = Math.min(h, y0 + B);
    for (let x0 = 0; x0 < w; x0 += B) {
      const x1 = Math.min(w, x0 + B);
      for (let y = y0; y < y1; y++) {
        let i = (y * w + x0) * canales;
        let j = (x0 * h + y) * canales;
        for (let x = x0; x < x1; x++, i += canales, j += h * canales) for (let c = 0; c < canales; c++) a[j + c] = de[i + c];
      }
    }
  }
}
