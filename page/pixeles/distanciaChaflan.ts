// Chamfer distance: two raster passes that carry the nearest set pixel's cost forward, one step at a
// time, with one cost for axial steps and another for diagonal ones. Cheaper than the exact transform,
// and the detectors whose thresholds were tuned on it keep their meaning only with it.

/** Where no pixel is set, every distance stays at this value. */
export const SIN_DISTANCIA = 1e9;

/** Per pixel, the chamfer distance to the nearest non-zero pixel of `m` (0 on such pixels). */
export function distanciaChaflan(m: ArrayLike<number>, w: number, h: number, paso = 1, diagonal = Math.SQRT2): Float32Array {
  const d = new Float32Array(w * h);
  for (let i = 0; i < w * h; i++) d[i] = m[i] ? 0 : SIN_DISTANCIA;
  const mejorar = (i: number, x: number, y: number, coste: number) => {
    if (x < 0 || y < 0 || x >= w || y >= h) return;
    const v = d[y * w + x] + coste;
    if (v < d[i]) d[i] = v;
  };
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (d[i] === 0) continue;
      mejorar(i, x - 1, y, paso);
      mejorar(i, x, y - 1, paso);
      mejorar(i, x - 1, y - 1, diagonal);
      mejorar(i, x + 1, y - 1, diagonal);
    }
  }
  for (let y = h - 1; y >= 0; y--) {
    for (let x = w - 1; x >= 0; x--) {
      const i = y * w + x;
      if (d[i] === 0) continue;
      mejorar(i, x + 1, y, paso);
      mejorar(i, x, y + 1, paso);
      mejorar(i, x + 1, y + 1, diagonal);
      mejorar(i, x - 1, y + 1, diagonal);
    }
  }
  return d;
}
