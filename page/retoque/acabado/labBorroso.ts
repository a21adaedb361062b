// A blurred image's CIELAB, worked out pixel by pixel as the self-check reads it. The seam and the soft
// edge are a thin band of the measuring rectangle, so each pixel asked for is blurred on its own through
// the box cascade's kernel rather than the whole rectangle through the cascade; each row sum is kept for
// the pixels above and below that need it. The row sums go through reals as the cascade's row pass
// leaves them, so the blurred values are the cascade's to its rounding.
//
// Public: labBorroso, labEn, LabBorroso.
import { borrador32 } from '../../pixeles/borrador.ts';
import { aLab } from '../../pixeles/lab.ts';
import { nucleoCajas, type NucleoCajas } from '../../pixeles/nucleoCajas.ts';

export interface LabBorroso {
  img: Uint8Array;
  w: number;
  h: number;
  nucleo: NucleoCajas;
  /** Per pixel and channel, the row pass over the pixel's row, once `filaHecha` says so. */
  filas: Float32Array;
  filaHecha: Uint8Array;
  lab: Float32Array;
  hecho: Uint8Array;
}

/**
 * The RGBA image `img` (w × h) blurred as `gauss` blurs it at σ (from 1.2, the cascade's range), in Lab.
 * Its planes of values are scratch planes of the use named `uso`, read only where their flags say they
 * are written: two blurred images alive at once need two names.
 */
export function labBorroso(img: Uint8Array, w: number, h: number, sigma: number, uso: string): LabBorroso {
  const n = w * h;
  return {
    img,
    w,
    h,
    nucleo: nucleoCajas(sigma),
    filas: borrador32(`${uso}.filas`, 3 * n),
    filaHecha: new Uint8Array(n),
    lab: borrador32(`${uso}.lab`, 3 * n),
    hecho: new Uint8Array(n),
  };
}

/** The Lab plane of `l`, with pixel i converted: only the pixels asked for hold their values. */
export function labEn(l: LabBorroso, i: number): Float32Array {
  if (!l.hecho[i]) convertir(l, i);
  return l.lab;
}

const px = new Float64Array(3);

function convertir(l: LabBorroso, i: number): void {
  const { w, h, filas, filaHecha } = l;
  const { pesos, radio, suma } = l.nucleo;
  const x = i % w;
  const y = (i - x) / w;
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  for (let d = -radio; d <= radio; d++) {
    const yy = y + d < 0 ? 0 : y + d >= h ? h - 1 : y + d;
    const j = yy * w + x;
    if (!filaHecha[j]) fila(l, j, x, yy);
    const p = pesos[d + radio];
    s0 += p * filas[3 * j];
    s1 += p * filas[3 * j + 1];
    s2 += p * filas[3 * j + 2];
  }
  px[0] = s0 / suma;
  px[1] = s1 / suma;
  px[2] = s2 / suma;
  // The cascade leaves its blur in floats.
  aLab(Math.fround(px[0]), Math.fround(px[1]), Math.fround(px[2]), l.lab, 3 * i);
  l.hecho[i] = 1;
}

/** The row pass at pixel j = (x, y): whole-number sums of the bytes, exact, then in floats. */
function fila(l: LabBorroso, j: number, x: number, y: number): void {
  const { img, w, filas } = l;
  const { pesos, radio, suma } = l.nucleo;
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  const base = y * w;
  if (x >= radio && x + radio < w)
    for (let d = -radio, o = 4 * (base + x - radio); d <= radio; d++, o += 4) {
      const p = pesos[d + radio];
      s0 += p * img[o];
      s1 += p * img[o + 1];
      s2 += p * img[o + 2];
    }
  else
    for (let d = -radio; d <= radio; d++) {
      const xx = x + d < 0 ? 0 : x + d >= w ? w - 1 : x + d;
      const o = 4 * (base + xx);
      const p = pesos[d + radio];
      s0 += p * img[o];
      s1 += p * img[o + 1];
      s2 += p * img[o + 2];
    }
  filas[3 * j] = s0 / suma;
  filas[3 * j + 1] = s1 / suma;
  filas[3 * j + 2] = s2 / suma;
  l.filaHecha[j] = 1;
}
