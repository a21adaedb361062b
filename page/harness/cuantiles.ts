// The quantile of a list of times as the timing checks report it.
//
// Public: cuantil.

/** The element at floor(q × count) of the sorted list (the last one at most), 2 decimals; 0 for no times. */
export function cuantil(ordenados: readonly number[], q: number): number {
  if (!ordenados.length) return 0;
  return Math.round(ordenados[Math.min(ordenados.length - 1, Math.floor(q * ordenados.length))] * 100) / 100;
}
