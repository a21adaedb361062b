// One call to the assistant's service with a time limit: the answer's status, or undefined when no
// answer came in time. The token goes only to the address the caller was built with.
//
// Public: pedirConPlazo, RespuestaConPlazo.

export interface RespuestaConPlazo {
  estado: number;
  /** The body as text; empty when it could not be read. */
  texto: string;
}

export async function pedirConPlazo(url: string, init: RequestInit, plazoMs: number): Promise<RespuestaConPlazo | undefined> {
  const ctl = new AbortController();
  // A timer of our own rather than AbortSignal.timeout, so that the one clock of the event loop rules.
  const reloj = setTimeout(() => ctl.abort('plazo'), plazoMs);
  try {
    const r = await fetch(url, { ...init, signal: ctl.signal });
    const texto = await r.text().catch(() => '');
    return { estado: r.status, texto };
  } catch {
    return undefined;
  } finally {
    clearTimeout(reloj);
  }
}
