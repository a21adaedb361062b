// The colour spaces an export can be written in, keyed by the id that export
// options carry. The `icc` text is what the embedded profile calls itself, and
// what the header probes read back to tell sRGB from the rest.

import { oetf } from './curvaPerfil.ts';

export type Cromaticidad = readonly [number, number];

export const D65: Cromaticidad = [0.3127, 0.329];
export const D50: Cromaticidad = [0.3457, 0.3585];

export interface EspacioColor {
  nombre: string;
  icc: string;
  /** Red, green and blue primaries as CIE xy. */
  prim: readonly [Cromaticidad, Cromaticidad, Cromaticidad];
  blanco: Cromaticidad;
  /** "srgb" for the sampled sRGB curve, else a pure gamma exact in 8.8 fixed point. */
  curva: 'srgb' | number;
}

export type IdEspacio = 'srgb' | 'adobe' | 'p3' | 'prophoto';

export const ESPACIOS: Readonly<Record<IdEspacio, EspacioColor>> = Object.freeze({
  srgb: { nombre: 'sRGB', icc: 'sRGB IEC61966-2.1', prim: [[0.64, 0.33], [0.30, 0.60], [0.15, 0.06]], blanco: D65, curva: 'srgb' },
  adobe: { nombre: 'Adobe RGB (1998)', icc: 'Compatible with Adobe RGB (1998)', prim: [[0.64, 0.33], [0.21, 0.71], [0.15, 0.06]], blanco: D65, curva: 563 / 256 },
  p3: { nombre: 'Display P3', icc: 'Display P3', prim: [[0.68, 0.32], [0.265, 0.69], [0.15, 0.06]], blanco: D65, curva: 'srgb' },
  prophoto: { nombre: 'ProPhoto RGB', icc: 'ProPhoto RGB', prim: [[0.7347, 0.2653], [0.1596, 0.8404], [0.0366, 0.0001]], blanco: D50, curva: 461 / 256 },
});

export function esIdEspacio(id: unknown): id is IdEspacio {
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(ESPACIOS, id);
}

/** Linear light written with the space's tone curve; a pure gamma writes negative light as 0. */
export function codificacion(espacio: IdEspacio): (l: number) => number {
  const curva = ESPACIOS[espacio].curva;
  return curva === 'srgb' ? oetf : (l) => Math.max(0, l) ** (1 / curva);
}
