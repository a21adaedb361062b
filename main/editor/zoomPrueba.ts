// The test harness's page-zoom request, as the editor store installs it while `TALVO_PRUEBA` is set.

/** Zero or a value that is not a number counts as 1; the factor is held within 0.25..5. */
export function factorZoomPrueba(factor: unknown): number {
  const f = typeof factor === 'number' && Number.isFinite(factor) && factor !== 0 ? factor : 1;
  return Math.min(5, Math.max(0.25, f));
}

/** Sets the clamped factor through the shell and answers the page's resulting factor. */
export async function zoomPrueba(factor: unknown, ponerZoom: (f: number) => Promise<number>): Promise<number> {
  return ponerZoom(factorZoomPrueba(factor));
}
