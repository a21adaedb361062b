// The context box a fill sees around its hole: for the service a square of at least its working side,
// for the quick fill the hole with a margin; capped at the canvas and pushed inside it, never cut.
//
// Public: cajaContexto, LADO_IA, MotorRelleno.
import type { Rect } from '../../../comun/editor/tipos.ts';

export const LADO_IA = 512;

export type MotorRelleno = 'rapido' | 'ia';

export function cajaContexto(z: Rect, lienzo: Rect, motor: MotorRelleno): Rect {
  const lz = Math.max(z.w, z.h);
  let w: number, h: number;
  // 2.2 is not exact in binary: 2.2 × 400 must give 880, not 881.
  if (motor === 'ia') w = h = Math.max(LADO_IA, Math.ceil(2.2 * lz - 1e-9));
  else {
    const m = Math.max(32, Math.round(0.6 * lz));
    w = z.w + 2 * m;
    h = z.h + 2 * m;
  }
  w = Math.min(w, lienzo.w);
  h = Math.min(h, lienzo.h);
  const x = Math.min(Math.max(lienzo.x, Math.round(z.x + z.w / 2 - w / 2)), lienzo.x + lienzo.w - w);
  const y = Math.min(Math.max(lienzo.y, Math.round(z.y + z.h / 2 - h / 2)), lienzo.y + lienzo.h - h);
  return { x, y, w, h };
}
