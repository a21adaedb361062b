// Where a patch reads and writes for a drag: the options it is given, the three offsets a drag turns into,
// and the rectangle of a document box at a pyramid level.
//
// Public: OpcionesParche, Desplazamientos, desplazamientos, aNivel.
import type { Rect } from '../../../comun/editor/tipos.ts';

export interface OpcionesParche {
  modo: 'origen' | 'destino';
  /** Smoothing radius of the Poisson border values, in level-0 pixels. */
  difusion: number;
  transparente: boolean;
  contenido: boolean;
}

export type Par = readonly [number, number];

export interface Desplazamientos {
  /** Where the content is read from, relative to the box that changes. */
  dS: Par;
  /** Where the mask is read from. */
  dM: Par;
  /** How far the changing box lies from the selection's. */
  mover: Par;
}

/** A moving patch carries the zone with it; "origen" keeps the zone and fetches the content from +d. */
export function desplazamientos(o: OpcionesParche, d: Par): Desplazamientos {
  if (o.modo === 'destino' || o.contenido) {
    const menos: Par = [-d[0], -d[1]];
    return { dS: menos, dM: menos, mover: d };
  }
  return { dS: d, dM: [0, 0], mover: [0, 0] };
}

/** The level-k rectangle of r grown by `margen` level-k pixels, within the canvas; never empty. */
export function aNivel(r: Rect, k: number, margen: number, lienzo: Rect): Rect {
  const f = 2 ** k;
  const x0 = Math.max(Math.floor(lienzo.x / f), Math.floor(r.x / f) - margen);
  const y0 = Math.max(Math.floor(lienzo.y / f), Math.floor(r.y / f) - margen);
  const x1 = Math.min(Math.ceil((lienzo.x + lienzo.w) / f), Math.ceil((r.x + r.w) / f) + margen);
  const y1 = Math.min(Math.ceil((lienzo.y + lienzo.h) / f), Math.ceil((r.y + r.h) / f) + margen);
  return { x: x0, y: y0, w: Math.max(1, x1 - x0), h: Math.max(1, y1 - y0) };
}
