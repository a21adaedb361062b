// A pause that a cancellation ends early, so that nothing waiting on it outlives a switch-off.
//
// Public: espera.

/** Completes after `ms`, or at once when `senal` fires (or has fired); never fails. */
export function espera(ms: number, senal?: AbortSignal): Promise<void> {
  if (senal?.aborted) return Promise.resolve();
  return new Promise((hecho) => {
    const fin = () => {
      clearTimeout(reloj);
      senal?.removeEventListener('abort', fin);
      hecho();
    };
    const reloj = setTimeout(fin, ms);
    senal?.addEventListener('abort', fin, { once: true });
  });
}
