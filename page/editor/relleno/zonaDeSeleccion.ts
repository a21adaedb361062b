// The hole of a selection: its pixels above a faint threshold, grown a little so the fill reaches past
// the drawn edge, and the growth the callers use for a fill of a canvas of a given size.
//
// Public: zonaDeSeleccion, ampliacionRelleno.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { MapaTeselas, Rect } from '../../../comun/editor/tipos.ts';
import { dilatarHueco } from './dilatarHueco.ts';
import { leerA8, type MotorMapa } from './leerA8.ts';
import { inter } from './rectangulos.ts';
import type { Zona } from './zona.ts';

const L = LADO_TESELA;

export function ampliacionRelleno(lado: number): number {
  return Math.min(16, Math.max(3, Math.round(0.004 * lado)));
}

/** The selection's background plays no part: callers refuse selections whose background is selected. */
export async function zonaDeSeleccion(motor: MotorMapa, sel: MapaTeselas, lienzo: Rect, ampliar: number): Promise<Zona | null> {
  const claves = Object.keys(sel.t).map((k) => k.split(',').map(Number));
  if (claves.length === 0) return null;
  const tx0 = Math.min(...claves.map((c) => c[0])), tx1 = Math.max(...claves.map((c) => c[0]));
  const ty0 = Math.min(...claves.map((c) => c[1])), ty1 = Math.max(...claves.map((c) => c[1]));
  const R = inter(
    { x: tx0 * L - ampliar - 1, y: ty0 * L - ampliar - 1, w: (tx1 - tx0 + 1) * L + 2 * ampliar + 2, h: (ty1 - ty0 + 1) * L + 2 * ampliar + 2 },
    lienzo,
  );
  if (R.w <= 0 || R.h <= 0) return null;
  const m = (await leerA8(motor, sel, R)).map((v) => (v > 8 ? 1 : 0));
  const h = dilatarHueco(m, R.w, R.h, ampliar);
  let x0 = R.w, y0 = R.h, x1 = -1, y1 = -1;
  for (let y = 0; y < R.h; y++)
    for (let x = 0; x < R.w; x++)
      if (h[y * R.w + x]) {
        x0 = Math.min(x0, x); x1 = Math.max(x1, x); y0 = Math.min(y0, y); y1 = Math.max(y1, y);
      }
  if (x1 < 0) return null;
  const caja = { x: R.x + x0, y: R.y + y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
  const hueco = new Uint8Array(caja.w * caja.h);
  for (let y = 0; y < caja.h; y++) hueco.set(h.subarray((y + y0) * R.w + x0, (y + y0) * R.w + x1 + 1), y * caja.w);
  return { caja, hueco };
}
