// A failure of the generative fill whose message is written for the user, and the reading of the
// relay's failures into the texts the user gets for a missing or unavailable service.
//
// Public: ErrorGen, errorServicio, mensajeError.

export class ErrorGen extends Error {}

const NO_DISPONIBLE = 'El relleno generativo todavía no está disponible. Mientras tanto, en Rellenar puedes usar «Según contenido» o «Con IA».';
const NO_RESPONDE = 'El servicio de relleno generativo no responde ahora mismo. Inténtalo en unos minutos.';

export function errorServicio(e: unknown): unknown {
  const t = e instanceof Error ? e.message : String(e);
  if (/not found|\((404|405)\)/i.test(t)) return new ErrorGen(NO_DISPONIBLE);
  if (/no responde ahora mismo|\((502|503|504)\)|bad gateway|service unavailable|gateway[ -]?time-?out/i.test(t)) return new ErrorGen(NO_RESPONDE);
  return e;
}

/** The failure's own text when it carries one, else the operation's fallback. */
export function mensajeError(e: unknown, respaldo: string): string {
  const t = e instanceof Error ? e.message.trim() : '';
  return t || respaldo;
}
