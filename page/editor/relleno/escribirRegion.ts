// A region buffer written as new tiles: tiles with nothing in them get no entry and no file.
//
// Public: escribirRegion.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { Rect } from '../../../comun/editor/tipos.ts';
import { claveTesela, teselasDe } from '../documento/geometria.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';

const L = LADO_TESELA;

/** The tile table (tile key → new id) of the level-0 rectangle r of px ("rgba8": 4 bytes a pixel; else 1). */
export async function escribirRegion(
  motor: Pick<MotorEditor, 'compresor' | 'almacen'>,
  px: Uint8Array,
  r: Rect,
  formato: 'rgba8' | 'a8' | string,
  idNuevo: () => string,
): Promise<Record<string, string>> {
  const b = formato === 'rgba8' ? 4 : 1;
  const tabla: Record<string, string> = {};
  const escrituras: Promise<void>[] = [];
  for (const [tx, ty] of teselasDe(r)) {
    const t = new Uint8Array(L * L * b);
    const x0 = Math.max(r.x, tx * L), x1 = Math.min(r.x + r.w, (tx + 1) * L);
    const y0 = Math.max(r.y, ty * L), y1 = Math.min(r.y + r.h, (ty + 1) * L);
    let algo = false;
    for (let y = y0; y < y1; y++) {
      const fila = px.subarray(b * ((y - r.y) * r.w + (x0 - r.x)), b * ((y - r.y) * r.w + (x1 - r.x)));
      t.set(fila, b * ((y - ty * L) * L + (x0 - tx * L)));
      if (!algo) for (let i = b - 1; i < fila.length; i += b) if (fila[i]) { algo = true; break; }
    }
    if (!algo) continue;
    const id = idNuevo();
    tabla[claveTesela(tx, ty)] = id;
    const almacen = motor.almacen;
    if (almacen) escrituras.push(motor.compresor.comprimir(t, formato, 0, [0, 0, L, L]).then((zt) => almacen.escribir(`t/${id}.zt`, zt)));
  }
  await Promise.all(escrituras);
  if (motor.almacen && escrituras.length) await motor.almacen.vaciarCola();
  return tabla;
}
