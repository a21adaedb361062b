// What a number box's typed text stores.

/** The clamped number; null when the box holds no number (cleared), which keeps the last value. */
export function leerEntrada(texto: string, min: number, max: number): number | null {
  if (texto.trim() === '') return null;
  const v = Number(texto);
  return Number.isFinite(v) ? Math.min(Math.max(v, min), max) : null;
}

/** The value as the box shows it: rounded to two decimals. */
export function mostrar(v: number): string {
  return String(Math.round(v * 100) / 100);
}
