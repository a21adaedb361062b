// Filling the unweighted pixels of three channels from the weighted ones by a pyramid: weighted means
// are gathered level by level down to one pixel, then spread back up, so a hole of any size fills
// smoothly from its surroundings in time linear in the pixels.

interface Nivel {
  w: number;
  h: number;
  c: Float32Array[];
  p: Float32Array;
}

function reducir(f: Nivel): Nivel {
  const w = Math.max(1, Math.ceil(f.w / 2)), h = Math.max(1, Math.ceil(f.h / 2));
  const c = [0, 1, 2].map(() => new Float32Array(w * h));
  const p = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let s = 0;
      const suma = [0, 0, 0];
      for (let dy = 0; dy < 2; dy++) {
        for (let dx = 0; dx < 2; dx++) {
          const X = 2 * x + dx, Y = 2 * y + dy;
          if (X >= f.w || Y >= f.h) continue;
          const k = Y * f.w + X;
          s += f.p[k];
          for (let q = 0; q < 3; q++) suma[q] += f.c[q][k] * f.p[k];
        }
      }
      const i = y * w + x;
      for (let q = 0; q < 3; q++) c[q][i] = s > 0 ? suma[q] / s : 0;
      p[i] = Math.min(1, s);
    }
  }
  return { w, h, c, p };
}

function expandir(f: Nivel, g: Nivel): void {
  for (let y = 0; y < f.h; y++) {
    const fy = Math.min(g.h - 1, Math.max(0, (y + 0.5) / 2 - 0.5));
    const y0 = Math.floor(fy), y1 = Math.min(g.h - 1, y0 + 1), ty = fy - y0;
    for (let x = 0; x < f.w; x++) {
      const i = y * f.w + x;
      const peso = f.p[i];
      if (peso >= 1) continue;
      const fx = Math.min(g.w - 1, Math.max(0, (x + 0.5) / 2 - 0.5));
      const x0 = Math.floor(fx), x1 = Math.min(g.w - 1, x0 + 1), tx = fx - x0;
      for (let q = 0; q < 3; q++) {
        const a = g.c[q];
        const arriba =
          (a[y0 * g.w + x0] * (1 - tx) + a[y0 * g.w + x1] * tx) * (1 - ty) + (a[y1 * g.w + x0] * (1 - tx) + a[y1 * g.w + x1] * tx) * ty;
        f.c[q][i] = f.c[q][i] * peso + arriba * (1 - peso);
      }
      f.p[i] = 1;
    }
  }
}

export function rellenarPorNiveles(canales: ArrayLike<number>[], peso: ArrayLike<number>, w: number, h: number): Float32Array[] {
  const base: Nivel = { w, h, c: canales.slice(0, 3).map((c) => Float32Array.from(c)), p: Float32Array.from(peso, (v) => Math.min(1, v)) };
  const niveles = [base];
  while (niveles[niveles.length - 1].w > 1 || niveles[niveles.length - 1].h > 1) niveles.push(reducir(niveles[niveles.length - 1]));
  for (let k = niveles.length - 2; k >= 0; k--) expandir(niveles[k], niveles[k + 1]);
  return base.c;
}
