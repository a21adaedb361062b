// The bounding box of the half-selected-or-more pixels of a one-channel map, within the canvas.
//
// Public: envolvente.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { MapaTeselas, Rect } from '../../../comun/editor/tipos.ts';
import type { MotorMapa } from './leerA8.ts';
import { inter } from './rectangulos.ts';

const L = LADO_TESELA;

export async function envolvente(motor: MotorMapa, m: MapaTeselas, lienzo: Rect): Promise<Rect | null> {
  // Tiles absent from the table take the background, so one at half or more selects beyond them
  // and the whole canvas is the answer, with no tile read.
  if ((m.fondo[0] ?? 0) >= 128) return lienzo.w > 0 && lienzo.h > 0 ? lienzo : null;
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (const [k, id] of Object.entries(m.t)) {
    const px = await motor.ctxMapa.cargar(id);
    if (!px) continue;
    const [tx, ty] = k.split(',').map(Number);
    for (let y = 0; y < L; y++)
      for (let x = 0; x < L; x++)
        if (px[y * L + x] >= 128) {
          // Tile coordinates become canvas ones: column 5 of tile 2 is 2 * L + 5.
          x0 = Math.min(x0, tx * L + x); x1 = Math.max(x1, tx * L + x);
          y0 = Math.min(y0, ty * L + y); y1 = Math.max(y1, ty * L + y);
        }
  }
  // With no pixel found the bounds are still infinite and reversed.
  if (x1 < x0) return null;
  // Both ends are inclusive, hence the + 1: columns 3 to 7 are 5 wide.
  const r = inter({ x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 }, lienzo);
  return r.w > 0 && r.h > 0 ? r : null;
}
