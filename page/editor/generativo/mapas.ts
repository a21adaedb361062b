// Tile maps read into plain pixel buffers over a rectangle, and small images (a send mask, a raw answer)
// kept as tile maps whose first pixel sits at (0, 0), so the document stores them like any layer.
//
// Public: leerMapa, guardarImagen, leerImagen, MotorLeerMapa.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { MapaTeselas, Rect } from '../../../comun/editor/tipos.ts';
import { claveTesela, teselasDe } from '../documento/geometria.ts';
import { Teselas, type GuardaTeselas } from './teselas.ts';

const L = LADO_TESELA;

export interface MotorLeerMapa {
  ctxMapa: { cargar(id: string): Promise<Uint8Array | null> };
}

/** Tiles the map lacks or that cannot be loaded read as its one-channel `fondo`, or as transparent. */
export async function leerMapa(motor: MotorLeerMapa, m: MapaTeselas, r: Rect, c: number = m.formato === 'rgba8' ? 4 : 1): Promise<Uint8Array> {
  const px = new Uint8Array(r.w * r.h * c);
  const f = m.fondo[0] ?? 0;
  if (c === 1 && f) px.fill(f);
  for (const [tx, ty] of teselasDe(r)) {
    const id = m.t[claveTesela(tx, ty)];
    const t = id ? await motor.ctxMapa.cargar(id) : null;
    if (!t) continue;
    const x0 = Math.max(r.x, tx * L), x1 = Math.min(r.x + r.w, (tx + 1) * L);
    for (let y = Math.max(r.y, ty * L); y < Math.min(r.y + r.h, (ty + 1) * L); y++) {
      const o = c * ((y - ty * L) * L + (x0 - tx * L));
      px.set(t.subarray(o, o + c * (x1 - x0)), c * ((y - r.y) * r.w + (x0 - r.x)));
    }
  }
  return px;
}

export async function guardarImagen(g: GuardaTeselas, px: Uint8Array, w: number, h: number, c: 1 | 4): Promise<MapaTeselas> {
  const t = new Teselas(c, 0);
  t.poner({ x: 0, y: 0, w, h }, (i, tesela, o) => tesela.set(px.subarray(c * i, c * i + c), o));
  return t.guardar(g);
}

export function leerImagen(motor: MotorLeerMapa, m: MapaTeselas, w: number, h: number, c: 1 | 4): Promise<Uint8Array> {
  return leerMapa(motor, m, { x: 0, y: 0, w, h }, c);
}
