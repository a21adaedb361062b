// The reading of a percentage field. An empty field is a value being typed, not a zero: storing 0 there
// would hide the layer without the user asking.

/** The percentage to store, 0 to 100, or null for an empty field, which changes nothing. */
export function leerPorcentaje(texto: string): number | null {
  const t = texto.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isNaN(n) ? 0 : Math.min(100, Math.max(0, n));
}
