// What a press and a drag do to a curve's flat point list [x0, y0, x1, y1, …] on 0..255, in ascending x.
//
// Public: LADO_CURVA, MARGEN_CURVA, Caja, puntoDe, fuera, pulsar, mover.

export const LADO_CURVA = 255;
/** Drawn around the square so that the end points' marks are whole. */
export const MARGEN_CURVA = 4;
/** A press this close to a point (curve units) takes it instead of adding one. */
const RADIO_TOMAR = 10;
/** Dragged this far above or below the editor (screen px), a point goes. */
const FUERA_PX = 20;

export interface Caja {
  left: number;
  top: number;
  width: number;
  height: number;
}

const limitar = (v: number, min: number, max: number): number => Math.min(Math.max(v, min), max);
const VISTA = LADO_CURVA + 2 * MARGEN_CURVA;

/** The curve point under a screen position, y upwards, in whole units within the square. */
export function puntoDe(px: number, py: number, c: Caja): [number, number] {
  const x = ((px - c.left) / c.width) * VISTA - MARGEN_CURVA;
  const y = ((py - c.top) / c.height) * VISTA - MARGEN_CURVA;
  return [Math.round(limitar(x, 0, LADO_CURVA)), Math.round(limitar(LADO_CURVA - y, 0, LADO_CURVA))];
}

export function fuera(py: number, c: Caja): boolean {
  return py < c.top - FUERA_PX || py > c.top + c.height + FUERA_PX;
}

/** The point a press takes (by its index) and the list after it: a new point is put in by its x. */
export function pulsar(puntos: readonly number[], [x, y]: readonly [number, number]): { puntos: number[]; indice: number } {
  for (let i = 0; i + 1 < puntos.length; i += 2) {
    if (Math.hypot(puntos[i] - x, puntos[i + 1] - y) < RADIO_TOMAR) return { puntos: [...puntos], indice: i / 2 };
  }
  let indice = 0;
  while (2 * indice < puntos.length && puntos[2 * indice] <= x) indice++;
  return { puntos: [...puntos.slice(0, 2 * indice), x, y, ...puntos.slice(2 * indice)], indice };
}

/**
 * The list after the taken point is dragged to p: removed when the pointer is out of the editor and more
 * than two points remain (nothing taken any longer), else moved with its x kept between its neighbours'.
 */
export function mover(puntos: readonly number[], indice: number, [x, y]: readonly [number, number], afuera: boolean): { puntos: number[]; indice: number | null } {
  const n = puntos.length / 2;
  if (afuera && n > 2) return { puntos: [...puntos.slice(0, 2 * indice), ...puntos.slice(2 * indice + 2)], indice: null };
  const min = indice > 0 ? puntos[2 * indice - 2] + 1 : 0;
  const max = indice < n - 1 ? puntos[2 * indice + 2] - 1 : LADO_CURVA;
  const nuevos = [...puntos];
  nuevos[2 * indice] = limitar(x, min, max);
  nuevos[2 * indice + 1] = y;
  return { puntos: nuevos, indice };
}
