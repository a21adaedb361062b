// Reading an image address from the page or a worker: `talvo:` addresses are fetched in their
// served form.

export const TEXTO_FALTA_ARCHIVO =
  'No se encuentra el archivo de esta foto en este equipo: puede que se haya movido o borrado, o que esté en un disco que no está conectado.';

/** The served form of a `talvo://host/rest` address; other addresses stay as they are. */
export function direccionServida(url: string): string {
  return url.startsWith('talvo://') ? `/talvo/${url.slice('talvo://'.length)}` : url;
}

/** The body of an address as a blob of its content type; a 404 is a missing photo file. */
export async function leerBlob(url: string): Promise<Blob> {
  const r = await fetch(direccionServida(url));
  if (r.status === 404) throw new Error(TEXTO_FALTA_ARCHIVO);
  const datos = await r.arrayBuffer();
  return new Blob([datos], { type: r.headers.get('content-type') ?? '' });
}
