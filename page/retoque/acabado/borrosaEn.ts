// A box cascade read only inside a box: it runs on the box widened by the blur's reach, where it gives
// what a blur of the whole plane gives, but for the cascade's running sums, which start at the widened
// box's edge and may round differently in the last place.
import { borrador32 } from '../../pixeles/borrador.ts';
import { gaussVentana, type CajaLeida } from '../../pixeles/gauss.ts';

export type Caja = CajaLeida;

export interface Borrosa {
  x0: number;
  y0: number;
  w: number;
  h: number;
  /** `canales` values per pixel of the widened box; only those inside the box asked for are to be read. */
  px: Float32Array;
}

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
  return cajaEnsanchada(caja, w, h, Math.ceil(4 * sigma) + 1);
}

/** `caja` widened by r pixels each way, within the w × h plane. */
export function cajaEnsanchada(caja: Caja, w: number, h: number, r: number): Caja {
  return { x0: Math.max(0, caja.x0 - r), y0: Math.max(0, caja.y0 - r), x1: Math.min(w - 1, caja.x1 + r), y1: Math.min(h - 1, caja.y1 + r) };
}

/**
 * The first `canales` of the `paso` values per pixel of a w × h plane, blurred by the box cascade at σ
 * over `caja`: the widened box's blur, which reaches less than 4σ + 1 pixels, where it lies in the plane,
 * into the scratch plane named `uso`.
 */
export function borrosaEn(plano: Float32Array, w: number, h: number, paso: number, canales: number, sigma: number, caja: Caja, uso: string): Borrosa {
  const { x0, y0, x1, y1 } = cajaLeida(caja, w, h, sigma);
  const bw = x1 - x0 + 1;
  const bh = y1 - y0 + 1;
  const leida = { x0: caja.x0 - x0, y0: caja.y0 - y0, x1: caja.x1 - x0, y1: caja.y1 - y0 };
  return { x0, y0, w: bw, h: bh, px: gaussVentana(plano, w, paso, { x0, y0, w: bw, h: bh }, canales, sigma, leida, borrador32(uso, canales * bw * bh)) };
}
