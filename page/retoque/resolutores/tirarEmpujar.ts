// Push-pull interpolation: weighted sums are pushed down a pyramid to one pixel and pulled back up, so
// pixels of little or no weight take a smooth blend of what surrounds them, in time linear in the pixels.
//
// Public: tirarEmpujar.

interface Nivel {
  w: number;
  h: number;
  v: Float32Array;
  p: Float32Array;
}

/** A float RGB plane whose low-weight pixels are filled from the weighted ones; zeros where no weight reaches. */
export function tirarEmpujar(val: Float32Array, peso: ArrayLike<number>, w: number, h: number): Float32Array {
  const v0 = new Float32Array(w * h * 3);
  const p0 = new Float32Array(w * h);
  for (let i = 0; i < w * h; i++) {
    const q = peso[i];
    p0[i] = q;
    v0[3 * i] = val[3 * i] * q;
    v0[3 * i + 1] = val[3 * i + 1] * q;
    v0[3 * i + 2] = val[3 * i + 2] * q;
  }
  const niveles: Nivel[] = [{ w, h, v: v0, p: p0 }];
  for (let f = niveles[0]; f.w > 1 || f.h > 1; f = niveles[niveles.length - 1]) {
    const W = Math.ceil(f.w / 2), H = Math.ceil(f.h / 2);
    const v = new Float32Array(W * H * 3);
    const p = new Float32Array(W * H);
    for (let y = 0; y < f.h; y++) {
      for (let x = 0; x < f.w; x++) {
        const i = y * f.w + x;
        const j = (y >> 1) * W + (x >> 1);
        p[j] += f.p[i];
        v[3 * j] += f.v[3 * i];
        v[3 * j + 1] += f.v[3 * i + 1];
        v[3 * j + 2] += f.v[3 * i + 2];
      }
    }
    niveles.push({ w: W, h: H, v, p });
  }
  for (const n of niveles) {
    for (let i = 0; i < n.w * n.h; i++) {
      const q = n.p[i];
      if (q > 0) {
        n.v[3 * i] /= q;
        n.v[3 * i + 1] /= q;
        n.v[3 * i + 2] /= q;
      }
      n.p[i] = Math.min(1, q);
    }
  }
  for (let k = niveles.length - 2; k >= 0; k--) {
    const f = niveles[k];
    const g = niveles[k + 1];
    for (let y = 0; y < f.h; y++) {
      const gy = Math.min(Math.max((y + 0.5) / 2 - 0.5, 0), g.h - 1);
      const y0 = Math.floor(gy), y1 = Math.min(g.h - 1, y0 + 1), ty = gy - y0;
      for (let x = 0; x < f.w; x++) {
        const i = y * f.w + x;
        const q = f.p[i];
        if (q >= 1) continue;
        const gx = Math.min(Math.max((x + 0.5) / 2 - 0.5, 0), g.w - 1);
        const x0 = Math.floor(gx), x1 = Math.min(g.w - 1, x0 + 1), tx = gx - x0;
        const a = y0 * g.w + x0, b = y0 * g.w + x1, c = y1 * g.w + x0, d = y1 * g.w + x1;
        for (let ch = 0; ch < 3; ch++) {
          const s = (g.v[3 * a + ch] * (1 - tx) + g.v[3 * b + ch] * tx) * (1 - ty) + (g.v[3 * c + ch] * (1 - tx) + g.v[3 * d + ch] * tx) * ty;
          f.v[3 * i + ch] = f.v[3 * i + ch] * q + s * (1 - q);
        }
        f.p[i] = 1;
      }
    }
  }
  return niveles[0].v;
}
