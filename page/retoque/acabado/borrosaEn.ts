// A blur read only inside a box: it runs on the box widened by the blur's reach, where both the
// sampled kernel and the box cascade give what a blur of the whole plane gives (the sampled kernel to
// the bit; the cascade's running sums may round differently in the last place).
import { gauss } from '../../pixeles/gauss.ts';

export interface Caja {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface Borrosa {
  x0: number;
  y0: number;
  w: number;
  h: number;
  /** `canales` values per pixel of the widened box. */
  px: Float32Array;
}

type Desenfocar = (plano: ArrayLike<number>, w: number, h: number, canales: number, sigma: number) => Float32Array;

/** The box holding every set pixel of the w × h mask, null without any. */
export function cajaDe(m: Uint8Array, w: number, h: number): Caja | null {
  let x0 = w;
  let y0 = h;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < h; y++) {
    const base = y * w;
    let a = 0;
    while (a < w && !m[base + a]) a++;
    if (a === w) continue;
    let b = w - 1;
    while (!m[base + b]) b--;
    if (a < x0) x0 = a;
    if (b > x1) x1 = b;
    if (y < y0) y0 = y;
    y1 = y;
  }
  return x1 < 0 ? null : { x0, y0, x1, y1 };
}

/** The pixels of the w × h plane that a blur by σ over `caja` reads: the box widened by the blur's reach. */
export function cajaLeida(caja: Caja, w: number, h: number, sigma: number): Caja {
  const alcance = Math.ceil(4 * sigma) + 1;
  return { x0: Math.max(0, caja.x0 - alcance), y0: Math.max(0, caja.y0 - alcance), x1: Math.min(w - 1, caja.x1 + alcance), y1: Math.min(h - 1, caja.y1 + alcance) };
}

/**
 * The first `canales` of the `paso` values per pixel of a w × h plane, blurred by σ over `caja`. Both
 * blurs reach less than 4σ + 1 pixels.
 */
export function borrosaEn(plano: ArrayLike<number>, w: number, h: number, paso: number, canales: number, sigma: number, caja: Caja, desenfocar: Desenfocar = gauss): Borrosa {
  const { x0, y0, x1, y1 } = cajaLeida(caja, w, h, sigma);
  const bw = x1 - x0 + 1;
  const bh = y1 - y0 + 1;
  const v = new Float32Array(canales * bw * bh);
  for (let y = 0; y < bh; y++)
    for (let x = 0, j = canales * y * bw, i = paso * ((y0 + y) * w + x0); x < bw; x++, i += paso) for (let c = 0; c < canales; c++) v[j++] = plano[i + c];
  return { x0, y0, w: bw, h: bh, px: desenfocar(v, bw, bh, canales, sigma) };
}
