// A rectangle of a one-channel tile map as bytes: stored tiles as the engine loads them, the map's
// background wherever it holds no tile or a tile cannot be read.
//
// Public: leerA8, MotorMapa.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { MapaTeselas, Rect } from '../../../comun/editor/tipos.ts';
import { claveTesela, teselasDe } from '../documento/geometria.ts';

const L = LADO_TESELA;

/** What reading tile maps needs of the engine. */
export interface MotorMapa {
  ctxMapa: { cargar(id: string): Promise<Uint8Array | null> };
}

export async function leerA8(motor: MotorMapa, m: MapaTeselas | undefined, r: Rect): Promise<Uint8Array> {
  const salida = new Uint8Array(r.w * r.h);
  if (r.w <= 0 || r.h <= 0) return salida;
  const fondo = m?.fondo[0] ?? 0;
  for (const [tx, ty] of teselasDe(r)) {
    const id = m?.t[claveTesela(tx, ty)];
    const px = id ? await motor.ctxMapa.cargar(id) : null;
    const x0 = Math.max(r.x, tx * L), x1 = Math.min(r.x + r.w, (tx + 1) * L);
    const y0 = Math.max(r.y, ty * L), y1 = Math.min(r.y + r.h, (ty + 1) * L);
    for (let y = y0; y < y1; y++) {
      const d = (y - r.y) * r.w + (x0 - r.x);
      if (!px) salida.fill(fondo, d, d + x1 - x0);
      else {
        const o = (y - ty * L) * L + (x0 - tx * L);
        salida.set(px.subarray(o, o + x1 - x0), d);
      }
    }
  }
  return salida;
}
