// Synthetic photos for the detector tests: a grey field with faint seeded grain, and marks drawn into it.
import { azarCon } from '../../pixeles/azarCon.ts';

export interface Imagen {
  px: Uint8ClampedArray;
  w: number;
  h: number;
}

export function campoGris(w: number, h: number, gris = 170, grano = 4, semilla = 3): Imagen {
  const px = new Uint8ClampedArray(w * h * 4);
  const azar = azarCon(semilla);
  for (let i = 0; i < w * h; i++) {
    const g = gris + (azar() - 0.5) * grano;
    px[4 * i] = px[4 * i + 1] = px[4 * i + 2] = g;
    px[4 * i + 3] = 255;
  }
  return { px, w, h };
}

/** Darkens (or, with a negative amount, lightens) an antialiased disc; `tinte` shifts R and B apart. */
export function punto(im: Imagen, cx: number, cy: number, r: number, oscuro: number, tinte = 0): void {
  for (let y = Math.floor(cy - r - 1); y <= Math.ceil(cy + r + 1); y++) {
    for (let x = Math.floor(cx - r - 1); x <= Math.ceil(cx + r + 1); x++) {
      if (x < 0 || y < 0 || x >= im.w || y >= im.h) continue;
      const f = Math.max(0, Math.min(1, r + 0.5 - Math.hypot(x - cx, y - cy)));
      const i = 4 * (y * im.w + x);
      im.px[i] -= (oscuro - tinte) * f;
      im.px[i + 1] -= oscuro * f;
      im.px[i + 2] -= (oscuro + tinte) * f;
    }
  }
}

/** Darkens an antialiased curve y = f(x) (or x = f(y) when `vertical`) of half-width `r`. */
export function curva(im: Imagen, f: (t: number) => number, r: number, oscuro: number, vertical = false, t0 = 0, t1 = Infinity): void {
  const largo = vertical ? im.h : im.w;
  for (let t = Math.max(0, t0); t < Math.min(largo, t1); t++) {
    const c = f(t);
    for (let u = Math.floor(c - r - 1); u <= Math.ceil(c + r + 1); u++) {
      const [x, y] = vertical ? [u, t] : [t, u];
      if (x < 0 || y < 0 || x >= im.w || y >= im.h) continue;
      const a = Math.max(0, Math.min(1, r + 0.5 - Math.abs(u - c)));
      const i = 4 * (y * im.w + x);
      for (let k = 0; k < 3; k++) im.px[i + k] -= oscuro * a;
    }
  }
}
