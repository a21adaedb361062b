// The fade ramp of a generated zone: nothing where the photo is known, rising with the distance from
// it to full strength F pixels into the zone, so the answer melts into the photo instead of ending at
// a hard edge.
//
// Public: desvanecido.
import { edt2 } from '../relleno/edt2.ts';

/** 0 outside the zone; inside, round(255 · min(1, d / F)), d the distance to the nearest seed. */
export function desvanecido(zona: Uint8Array, semillas: Uint8Array, w: number, h: number, F: number): Uint8Array {
  const d2 = edt2(semillas, w, h);
  const fuera = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) if (zona[i]) fuera[i] = Math.round(255 * Math.min(1, Math.sqrt(d2[i]) / Math.max(F, 1e-9)));
  return fuera;
}
