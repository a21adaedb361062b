// The library reaches the page in pieces: one answer of a hundred thousand records would take the
// page a second just to decode, and the page could do nothing else meanwhile. A piece of a thousand
// records decodes in a few tens of milliseconds; the first is smaller so that the first cells show at
// once. The pieces read so far are handed on now and then rather than after each piece, as each
// hand-over costs the page work in proportion to the whole list.
import type { Foto } from '../../comun/catalogo.ts';
import type { Talvo } from './talvo.ts';

export const PRIMERA_PARTE = 500;
export const PARTE = 1000;
/** The least time between two hand-overs of what has been read. */
export const ENTRE_ENTREGAS_MS = 250;

/**
 * Calls `alParte` with all the photos read so far (a new list each time): after the first piece, then
 * now and then, and once the last is in. Resolves then, or early when `seguir` turns false.
 */
export async function cargarCatalogoPorPartes(
  talvo: Pick<Talvo, 'abrirCatalogo' | 'fotosCatalogo'>,
  alParte: (cargadas: readonly Foto[]) => void,
  seguir: () => boolean = () => true,
): Promise<void> {
  const total = await talvo.abrirCatalogo();
  let cargadas: Foto[] = [];
  let entregadas = -1;
  let ultimaEntrega = 0;
  while (cargadas.length < total && seguir()) {
    const parte = await talvo.fotosCatalogo(cargadas.length, cargadas.length === 0 ? PRIMERA_PARTE : PARTE);
    if (parte.length === 0 || !seguir()) break;
    cargadas = cargadas.concat(parte);
    if (entregadas < 0 || performance.now() - ultimaEntrega >= ENTRE_ENTREGAS_MS) {
      alParte(cargadas);
      entregadas = cargadas.length;
      ultimaEntrega = performance.now();
    }
  }
  if (seguir() && entregadas !== cargadas.length) alParte(cargadas);
}
