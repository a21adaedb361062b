// A healing-like field for the solver's tests and bench: fixed colour differences outside a disc and on a
// sparse lattice of dots inside it, free pixels (holding garbage) everywhere else.
import type { CampoF32 } from '../resolutores/pasosPoisson.ts';

export function campoPoisson(w: number, h: number): CampoF32 {
  const px = new Float32Array(w * h * 4);
  const radio = 0.4 * Math.min(w, h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = 4 * (y * w + x);
      const fuera = Math.hypot(x - w / 2, y - h / 2) > radio;
      const punto = x % 97 === 5 && y % 89 === 3;
      if (!fuera && !punto) {
        px[i] = 123;
        px[i + 3] = 0.25;
        continue;
      }
      px[i] = 0.5 + 0.4 * Math.sin(x / 40) * Math.cos(y / 55);
      px[i + 1] = (x - y) / (2 * Math.max(w, h));
      px[i + 2] = Math.sin((x * y) / 90000);
      px[i + 3] = punto ? 0.75 : 1;
    }
  }
  return { w, h, px };
}

/** Largest |mean of the neighbours inside − value| over the free pixels of `campo`, rgb channels. */
export function residuoArmonico(campo: CampoF32, solucion: Float32Array): number {
  const { w, h, px } = campo;
  let peor = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = 4 * (y * w + x);
      if (px[i + 3] > 0.5) continue;
      const n = (x > 0 ? 1 : 0) + (x < w - 1 ? 1 : 0) + (y > 0 ? 1 : 0) + (y < h - 1 ? 1 : 0);
      if (n === 0) continue;
      for (let c = 0; c < 3; c++) {
        let s = 0;
        if (x > 0) s += solucion[i - 4 + c];
        if (x < w - 1) s += solucion[i + 4 + c];
        if (y > 0) s += solucion[i - 4 * w + c];
        if (y < h - 1) s += solucion[i + 4 * w + c];
        const e = Math.abs(s / n - solucion[i + c]);
        if (e > peor) peor = e;
      }
    }
  }
  return peor;
}
