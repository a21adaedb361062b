// Reading an image address from the page or a worker: `talvo:` addresses are fetched in their
// served form.
import { direccionTalvo } from './direccionTalvo.ts';

export const TEXTO_FALTA_ARCHIVO =
  'No se encuentra el archivo de esta foto en este equipo: puede que se haya movido o borrado, o que esté en un disco que no está conectado.';

/** The body of an address as a blob of its content type; a 404 is a missing photo file. */
export async function leerBlob(url: string): Promise<Blob> {
  const r = await fetch(direccionTalvo(url));
  if (r.status === 404) throw new Error(TEXTO_FALTA_ARCHIVO);
  const datos = await r.arrayBuffer();
  return new Blob([datos], { type: r.headers.get('content-type') ?? '' });
}
