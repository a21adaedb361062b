// How a number field of the options bar reads what was typed into it.
//
// Public: leerEntrada.

/**
 * The number a typed text sets, kept within `min`..`max`; a text that is not a number counts as 0. A
 * field emptied on the way to typing another number sets nothing: the option keeps its last value
 * instead of jumping to the lower bound.
 */
export function leerEntrada(texto: string, min: number, max: number): number | null {
  if (texto.trim() === '') return null;
  const n = Number(texto);
  return Math.min(Math.max(Number.isNaN(n) ? 0 : n, min), max);
}
