// The stacking map: how strongly each pixel stands darker than its surroundings, where the pixel is
// usable, as one byte per pixel (0 where it is not usable or not darker). Maps of several frames of
// one sensor can be summed, so that dust, which stays put, stands out from detail, which moves.

export interface MapaApilar {
  w: number;
  h: number;
  /** Strength in tenths of an L* step, clamped to 255. */
  q: Uint8Array;
}

export function mapaParaApilar(d: Float32Array, w: number, h: number, usable: (i: number) => boolean): MapaApilar {
  const q = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) {
    if (d[i] > 0 && usable(i)) q[i] = Math.min(255, Math.round(d[i] * 10));
  }
  return { w, h, q };
}
