// The tile-aligned box of a tile map, from its keys alone: no tile file is opened.
//
// Public: CajaDoc, cajaMapa.

import { LADO_TESELA as L } from '../../comun/editor/constantes.ts';
import type { MapaTeselas } from '../../comun/editor/tipos.ts';

export interface CajaDoc {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export function cajaMapa(m: Pick<MapaTeselas, 't'>): CajaDoc | undefined {
  let caja: CajaDoc | undefined;
  for (const clave of Object.keys(m.t)) {
    const [tx, ty] = clave.split(',').map(Number);
    caja = caja
      ? { x0: Math.min(caja.x0, tx * L), y0: Math.min(caja.y0, ty * L), x1: Math.max(caja.x1, tx * L + L), y1: Math.max(caja.y1, ty * L + L) }
      : { x0: tx * L, y0: ty * L, x1: tx * L + L, y1: ty * L + L };
  }
  return caja;
}
