// A hole grown by a radius, as an exact Euclidean distance.
//
// Public: dilatarHueco.
import { edt2 } from './edt2.ts';

/** 255 within distance r of a pixel marked 1 (for r ≤ 0: where h is nonzero), 0 elsewhere. */
export function dilatarHueco(h: Uint8Array, w: number, alto: number, r: number): Uint8Array {
  if (r <= 0) return h.map((v) => (v ? 255 : 0));
  const d2 = edt2(h, w, alto);
  const r2 = r * r;
  return Uint8Array.from(d2, (d) => (d <= r2 ? 255 : 0));
}
