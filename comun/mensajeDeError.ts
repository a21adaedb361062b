// The text of a failure as it is logged or shown: an error's message, anything else thrown as text.
//
// Public: mensajeDeError.

export function mensajeDeError(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
