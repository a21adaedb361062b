// From three reals per pixel to RGBA bytes. Plain quantisation rounds halves up; with dithering each
// value gets a uniform offset in [0, 1) before it is floored (random dithering, whose expected result is
// the real value itself, so smooth gradients keep their mean instead of banding). The offsets come from
// a hash of the value's index (Chris Wellons' "lowbias32"), so the same reals always give the same
// bytes. Alpha is 255; callers that need another set it themselves. A caller that only reads the
// dithered bytes' luma and chroma has them made straight from the reals, without the bytes in between.
import { planosEn, ponerPixel, type Planos } from './planos.ts';

function mezclar(x: number): number {
  x ^= x >>> 16;
  x = Math.imul(x, 0x7feb352d);
  x ^= x >>> 15;
  x = Math.imul(x, 0x846ca68b);
  x ^= x >>> 16;
  return x >>> 0;
}

const DOS32 = 4294967296;
/** Offsets kept, in values: up to an 836 × 836 patch's, 16 MB of doubles; larger patches hash each time. */
const MAX_GUARDADOS = 1 << 21;
// The offsets depend on the index alone, and every profiling of a patch dithers it again, so they are
// worked out once and kept: the very doubles the hash gives.
let guardados = new Float64Array(0);

function desplazamientos(m: number): Float64Array | null {
  if (m > MAX_GUARDADOS) return null;
  if (guardados.length < m) {
    const mas = new Float64Array(m);
    mas.set(guardados);
    for (let j = guardados.length; j < m; j++) mas[j] = mezclar(j) / DOS32;
    guardados = mas;
  }
  return guardados;
}

export function cuantizar(valores: ArrayLike<number>, n: number, tramado: boolean): Uint8Array {
  const desp = tramado ? desplazamientos(3 * n) : null;
  if (desp) return conDesplazamientos(valores, n, desp);
  const salida = new Uint8Array(4 * n);
  for (let i = 0, j = 0, o = 0; i < n; i++, o += 4) {
    for (let c = 0; c < 3; c++, j++) {
      const v = tramado ? Math.floor(valores[j] + mezclar(j) / DOS32) : Math.floor(valores[j] + 0.5);
      salida[o + c] = v < 0 ? 0 : v > 255 ? 255 : v;
    }
    salida[o + 3] = 255;
  }
  return salida;
}

/**
 * The dithered bytes with the kept offsets: a function of its own, so the engine keeps its loop
 * optimised. A byte store truncates, which is the floor from 0 up; below 0 and from 255 on the byte is
 * set outright (a value that is not a number stores 0, as its floor would).
 */
function conDesplazamientos(valores: ArrayLike<number>, n: number, desp: Float64Array): Uint8Array {
  const salida = new Uint8Array(4 * n);
  for (let i = 0, j = 0, o = 0; i < n; i++, j += 3, o += 4) {
    const r = valores[j] + desp[j];
    const g = valores[j + 1] + desp[j + 1];
    const b = valores[j + 2] + desp[j + 2];
    salida[o] = r < 0 ? 0 : r >= 255 ? 255 : r;
    salida[o + 1] = g < 0 ? 0 : g >= 255 ? 255 : g;
    salida[o + 2] = b < 0 ? 0 : b >= 255 ? 255 : b;
    salida[o + 3] = 255;
  }
  return salida;
}

/**
 * The planes (`planosEn`) of the dithered bytes of n pixels, into the first n values of the planes of
 * `destino`, which it returns. Each byte is worked out as `cuantizar` stores it.
 */
export function planosTramados(valores: Float32Array, n: number, destino: Planos): Planos {
  const desp = desplazamientos(3 * n);
  if (!desp) return planosEn(cuantizar(valores, n, true), n, 4, destino);
  tramoTramado(valores, desp, 0, n, destino);
  return destino;
}

/**
 * `planosTramados` of a w × h image over the spans `tramos` of each row alone (`tramosDe`), for a
 * caller that reads the planes nowhere else; elsewhere they keep what they held.
 */
export function planosTramadosEn(valores: Float32Array, w: number, h: number, tramos: Int32Array, destino: Planos): Planos {
  const desp = desplazamientos(3 * w * h);
  if (!desp) return planosTramados(valores, w * h, destino);
  for (let y = 0; y < h; y++)
    for (let t = 4 * y; t < 4 * y + 4; t += 2) if (tramos[t + 1] > tramos[t]) tramoTramado(valores, desp, y * w + tramos[t], y * w + tramos[t + 1], destino);
  return destino;
}

/** Pixels `desde` to `hasta` of the planes of the dithered bytes, with the kept offsets `desp`. */
function tramoTramado(valores: Float32Array, desp: Float64Array, desde: number, hasta: number, destino: Planos): void {
  const { y, cb, cr } = destino;
  for (let i = desde, j = 3 * desde; i < hasta; i++, j += 3) {
    ponerPixel(y, cb, cr, i, byte(valores[j] + desp[j]), byte(valores[j + 1] + desp[j + 1]), byte(valores[j + 2] + desp[j + 2]));
  }
}

/** The byte a dithered sum stores: its floor from 0 up, 0 below (and for a value that is not a number), 255 from 255 on. */
function byte(v: number): number {
  return v >= 0 ? (v < 255 ? Math.floor(v) : 255) : 0;
}
