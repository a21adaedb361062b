// The tiles a filter of a given reach must visit over a one-channel map: every canvas tile when the
// background is selected, else the map's tiles widened by the reach, within the canvas.
//
// Public: teselasConVecinas.
import type { MapaTeselas, Rect } from '../../../comun/editor/tipos.ts';
import { teselasDe } from '../documento/geometria.ts';

export function teselasConVecinas(m: MapaTeselas, lienzo: Rect, margen: number): [number, number][] {
  const delLienzo = teselasDe(lienzo);
  if ((m.fondo[0] ?? 0) !== 0) return delLienzo;
  const dentro = new Set(delLienzo.map(([x, y]) => `${x},${y}`));
  const vistas = new Set<string>();
  const lista: [number, number][] = [];
  for (const k of Object.keys(m.t)) {
    const [tx, ty] = k.split(',').map(Number);
    for (let dy = -margen; dy <= margen; dy++)
      for (let dx = -margen; dx <= margen; dx++) {
        const c = `${tx + dx},${ty + dy}`;
        if (!dentro.has(c) || vistas.has(c)) continue;
        vistas.add(c);
        lista.push([tx + dx, ty + dy]);
      }
  }
  return lista;
}
