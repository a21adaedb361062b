// Giving photo detail back to a resampled fill. The rule and its method are still to be written; until
// then no fill is judged to need it, and finishing skips its detail step.
import type { Azar } from './azarCon.ts';

export function detalleUtil(_w: number, _h: number, _lado: number): boolean {
  return false;
}

export function devolverDetalle(
  _caja: Uint8Array,
  _x0: number,
  _y0: number,
  _w: number,
  _h: number,
  _foto: Uint8Array,
  _n: number,
  _fuente: Uint8Array,
  _relleno: Uint8Array,
  _hueco: Uint8Array,
  _lado: number,
  _azar: Azar,
): void {}
