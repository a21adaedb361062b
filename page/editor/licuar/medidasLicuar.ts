// The grid of a liquify field and the stamp modes, shared by the field, the mesh file and the views.
// Public: MAX_DESPLAZAMIENTO, MODOS, ModoLicuar, celdaPara, rejillaPara.

/** No brush-field cell is longer than this after a stamp, in document px. */
export const MAX_DESPLAZAMIENTO = 1400;

export const MODOS = { deformar: 0, izquierda: 1, inflar: 2, fruncir: 3, molinete: 4, reconstruir: 5, alisar: 6 } as const;

export type ModoLicuar = keyof typeof MODOS;

/** Document px per cell, so that the long side has at most 2048 cells. */
export function celdaPara(W: number, H: number): number {
  return Math.max(2, Math.ceil(Math.max(W, H) / 2048));
}

/** Cells across and down for an extent, never fewer than 2 on an axis. */
export function rejillaPara(W: number, H: number): { celda: number; w: number; h: number } {
  const celda = celdaPara(W, H);
  return { celda, w: Math.max(2, Math.ceil(W / celda)), h: Math.max(2, Math.ceil(H / celda)) };
}
