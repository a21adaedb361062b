// The sRGB colour of a CIELAB (D65) colour, each channel in 0..1, clamped into the gamut.
import { deLab } from './lab.ts';

export function labASrgb(L: number, a: number, b: number): [number, number, number] {
  const o: [number, number, number] = [0, 0, 0];
  deLab(L, a, b, o);
  return [0, 1, 2].map((q) => Math.min(1, Math.max(0, o[q] / 255))) as [number, number, number];
}
