// What a failure says, cut to the length a notice shows.
//
// Public: textoFallo.

/** The first 120 characters of the failure's message, or of the failure itself when it carries none. */
export function textoFallo(e: unknown): string {
  const m = e instanceof Error ? e.message : typeof e === 'object' && e && 'message' in e ? String((e as { message: unknown }).message) : String(e);
  return m.slice(0, 120);
}
