// The workspace's own undo steps: what a box of the field and of the freeze mask held before a change,
// and the list that keeps them under a memory cap, dropping the oldest first.
// Public: PasoLicuar, MAX_DESHACER, bytesPaso, conPaso, dobles.
import type { CaraLicuar } from '../caraLimpia.ts';
import type { Caja } from '../campoGpu.ts';

export interface PasoLicuar {
  readonly caja: Caja;
  readonly nombre: string;
  /** The brush field in the box, two float32 per cell. */
  readonly campo?: Float32Array;
  /** The freeze mask in the doubled box, a byte per mask cell. */
  readonly mascara?: Uint8Array;
  readonly cara?: CaraLicuar;
}

/** 384 MiB of field and mask copies. */
export const MAX_DESHACER = 384 * 1024 * 1024;

export function bytesPaso(p: PasoLicuar): number {
  return (p.campo?.byteLength ?? 0) + (p.mascara?.byteLength ?? 0);
}

/** The list with the step appended, less its oldest steps while it holds more than the cap; the newest always stays. */
export function conPaso(lista: readonly PasoLicuar[], paso: PasoLicuar, max = MAX_DESHACER): PasoLicuar[] {
  const r = [...lista, paso];
  let total = r.reduce((n, p) => n + bytesPaso(p), 0);
  let desde = 0;
  while (r.length - desde > 1 && total > max) total -= bytesPaso(r[desde++]);
  return r.slice(desde);
}

/** The freeze mask's box for a cell box: the mask has twice the grid's resolution. */
export function dobles(c: Caja): Caja {
  return [2 * c[0], 2 * c[1], 2 * c[2], 2 * c[3]];
}
