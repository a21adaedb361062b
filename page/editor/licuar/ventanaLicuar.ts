// The part of a layer that the live liquify view gathers at a level: all of it when it fits one atlas,
// else the view's mosaic grown by what the largest displacement can reach, cut to the atlas's size.
// Public: ventanaLicuar, margenVentana, LADO_ATLAS_VISTA, VentanaLicuar.
import { MAX_DESPLAZAMIENTO } from './medidasLicuar.ts';

export const LADO_ATLAS_VISTA = 4096;

export interface VentanaLicuar {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  entera: boolean;
}

/** Level px around the mosaic; depends on the level only, never on the field. */
export function margenVentana(nivel: number): number {
  return Math.min(Math.ceil(MAX_DESPLAZAMIENTO / 2 ** nivel) + 4, 1024);
}

function eje(a: number, b: number): [number, number] {
  if (b - a <= LADO_ATLAS_VISTA) return [a, b];
  const c = Math.floor((a + b) / 2);
  return [c - LADO_ATLAS_VISTA / 2, c + LADO_ATLAS_VISTA / 2];
}

export function ventanaLicuar(
  lienzo: { x: number; y: number; w: number; h: number },
  nivel: number,
  m0: readonly [number, number],
  tamM: readonly [number, number],
): VentanaLicuar {
  const e = 2 ** nivel;
  const ex0 = Math.floor(lienzo.x / e);
  const ey0 = Math.floor(lienzo.y / e);
  const ex1 = Math.ceil((lienzo.x + lienzo.w) / e);
  const ey1 = Math.ceil((lienzo.y + lienzo.h) / e);
  if (ex1 - ex0 <= LADO_ATLAS_VISTA && ey1 - ey0 <= LADO_ATLAS_VISTA) return { x0: ex0, y0: ey0, x1: ex1, y1: ey1, entera: true };
  const mg = margenVentana(nivel);
  const [x0, x1] = eje(Math.max(ex0, m0[0] - mg), Math.min(ex1, m0[0] + tamM[0] + mg));
  const [y0, y1] = eje(Math.max(ey0, m0[1] - mg), Math.min(ey1, m0[1] + tamM[1] + mg));
  return { x0, y0, x1, y1, entera: false };
}
