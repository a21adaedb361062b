// CIELAB of an sRGB colour as a new triple, for callers that convert a few colours at a time; the
// per-pixel loops of finishing write into their own arrays with the conversion this wraps.
import { aLab as aLabEn } from './lab.ts';

export function aLab(r: number, g: number, b: number): [number, number, number] {
  const o: [number, number, number] = [0, 0, 0];
  aLabEn(r, g, b, o);
  return o;
}
