// The colour difference of the self-checks: an 8-bit sRGB colour in CIELAB (D65) and the CIEDE2000
// difference of two such colours, on the pixel toolkit's conversion and the finishing's CIEDE2000.
//
// Public: lab, deltaE00.
import { aLab } from '../pixeles/lab.ts';
import { de00 } from '../retoque/acabado/de00.ts';

export function lab(r: number, g: number, b: number): [number, number, number] {
  const o: [number, number, number] = [0, 0, 0];
  aLab(r, g, b, o);
  return o;
}

export function deltaE00(a: readonly number[], b: readonly number[]): number {
  const [L1, a1, b1] = lab(a[0], a[1], a[2]);
  const [L2, a2, b2] = lab(b[0], b[1], b[2]);
  return de00(L1, a1, b1, L2, a2, b2);
}
