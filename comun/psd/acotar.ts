// Values read from a PSD come from any program and may be missing, infinite or out of range.
//
// Public: acotar.

/** The default for anything that is not a finite number; every other number clamped into range. */
export function acotar(valor: unknown, min: number, max: number, defecto: number): number {
  if (typeof valor !== 'number' || !Number.isFinite(valor)) return defecto;
  return Math.min(max, Math.max(min, valor));
}
