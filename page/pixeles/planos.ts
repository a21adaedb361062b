// Luma and chroma planes of an RGBA image with the full-range coefficients of JPEG (JFIF, from
// ITU-R BT.601): chroma centred on 128, so a grey pixel has cb = cr = 128.
import { borrador32 } from './borrador.ts';

export interface Planos {
  y: Float32Array;
  cb: Float32Array;
  cr: Float32Array;
}

export function planos(rgba: ArrayLike<number>, w: number, h: number): Planos {
  return planosCada(rgba, w * h, 4);
}

/** The planes of `n` pixels whose R, G and B start every `paso` values (4 for RGBA, 3 for RGB). */
export function planosCada(p: ArrayLike<number>, n: number, paso: number): Planos {
  return planosEn(p, n, paso, { y: new Float32Array(n), cb: new Float32Array(n), cr: new Float32Array(n) });
}

/**
 * The planes of `planosCada` in scratch planes named after `uso` (`borrador32`), for a caller that
 * keeps none of them past its own work.
 */
export function planosBorrador(uso: string, p: ArrayLike<number>, n: number, paso: number): Planos {
  return planosEn(p, n, paso, { y: borrador32(`${uso}.y`, n), cb: borrador32(`${uso}.cb`, n), cr: borrador32(`${uso}.cr`, n) });
}

/**
 * The luma plane alone of `planosCada` of n RGB triples of reals, in the scratch plane `${uso}.y`, for a
 * caller that reads no chroma.
 */
export function lumaBorrador(uso: string, p: Float32Array, n: number): Float32Array {
  const y = borrador32(`${uso}.y`, n);
  for (let i = 0, j = 0; i < n; i++, j += 3) y[i] = luma(p[j], p[j + 1], p[j + 2]);
  return y;
}

/**
 * The two chroma planes alone of `planosCada` of n RGB triples of reals, in the scratch planes
 * `${uso}.cb` and `${uso}.cr`, for a caller that reads no luma.
 */
export function cromaBorrador(uso: string, p: Float32Array, n: number): { cb: Float32Array; cr: Float32Array } {
  const cb = borrador32(`${uso}.cb`, n);
  const cr = borrador32(`${uso}.cr`, n);
  for (let i = 0, j = 0; i < n; i++, j += 3) {
    cb[i] = azul(p[j], p[j + 1], p[j + 2]);
    cr[i] = rojo(p[j], p[j + 1], p[j + 2]);
  }
  return { cb, cr };
}

/** The planes of `planosCada`, written into the first n values of the planes of `destino`, which it returns. */
export function planosEn(p: ArrayLike<number>, n: number, paso: number, destino: Planos): Planos {
  const { y, cb, cr } = destino;
  for (let i = 0; i < n; i++) ponerPixel(y, cb, cr, i, p[paso * i], p[paso * i + 1], p[paso * i + 2]);
  return destino;
}

/** Pixel i of the planes y, cb and cr, from its R, G and B. */
export function ponerPixel(y: Float32Array, cb: Float32Array, cr: Float32Array, i: number, r: number, g: number, b: number): void {
  y[i] = luma(r, g, b);
  cb[i] = azul(r, g, b);
  cr[i] = rojo(r, g, b);
}

const luma = (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b;
const azul = (r: number, g: number, b: number) => 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
const rojo = (r: number, g: number, b: number) => 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
