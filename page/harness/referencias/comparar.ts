// How the self-checks hold the graphics processor to its processor twins: the reference is rounded to the
// accumulator's precision, and colours are compared straight (alpha apart) on the 0-255 scale.
import { aMedia } from '../../editor/gpu/f16.ts';

export type Rgba = [number, number, number, number];

/** Differences above one 8-bit level, with a little slack for the float arithmetic. */
export const TOLERANCIA = 1.0001;

/** One channel of the reference as a half-float accumulator (flotante) or an 8-bit one keeps it. */
export function redondearAcc(v: number, flotante: boolean): number {
  return flotante ? aMedia(v) : Math.round(v * 255) / 255;
}

export function redondearRgba(c: readonly number[], flotante: boolean): Rgba {
  return [redondearAcc(c[0], flotante), redondearAcc(c[1], flotante), redondearAcc(c[2], flotante), redondearAcc(c[3], flotante)];
}

/** Difference of two premultiplied colours (0-1 channels) on the 0-255 scale: alpha, and straight colour where both have some. */
export function difPremultiplicada(g: ArrayLike<number>, r: ArrayLike<number>): number {
  let d = Math.abs(g[3] - r[3]);
  if (g[3] > 0 && r[3] > 0) {
    for (let k = 0; k < 3; k++) d = Math.max(d, Math.abs(g[k] / g[3] - r[k] / r[3]));
  }
  return d * 255;
}

/** Running figures of one check: the largest difference and how many compared values exceed the tolerance. */
export class Medida {
  maxDif = 0;
  fuera = 0;

  anotar(d: number): void {
    if (d > this.maxDif) this.maxDif = d;
    if (d > TOLERANCIA) this.fuera++;
  }

  resultado(): { maxDif: number; fuera: number } {
    return { maxDif: Math.round(this.maxDif * 1000) / 1000, fuera: this.fuera };
  }
}
