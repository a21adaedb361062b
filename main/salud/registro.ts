// The back end's log of what went wrong on the way (a thumbnail that failed, a develop that fell back):
// one line in the diagnostics file per entry, its details joined after the text. Modules take it as a
// dependency, so nothing in production writes to the console.
//
// Public: Registro, registroEn.

export type Registro = (texto: string, ...detalles: unknown[]) => void;

/** Longest line kept: a huge error text must not bloat the log. */
const MAX_LINEA = 2000;

const detalle = (d: unknown): string => {
  if (d instanceof Error) return d.message;
  if (typeof d === 'string') return d;
  try {
    return JSON.stringify(d) ?? String(d);
  } catch {
    return String(d);
  }
};

export function registroEn(apuntar: (linea: string) => void): Registro {
  return (texto, ...detalles) => {
    const linea = [texto, ...detalles.map(detalle)].join(' ').replace(/\s*\n\s*/g, ' ');
    apuntar(linea.length > MAX_LINEA ? `${linea.slice(0, MAX_LINEA)}…` : linea);
  };
}
