// The library reaches the page in pieces: one answer of a hundred thousand records would take the
// page a third of a second just to decode, and the page could do nothing else meanwhile. The first
// piece is small so that the first cells show at once.
import type { Foto } from '../../comun/catalogo.ts';
import type { Talvo } from './talvo.ts';

export const PRIMERA_PARTE = 500;
export const PARTE = 4000;

/**
 * Calls `alParte` with all the photos read so far after each piece (a new list each time); resolves
 * once the last is in, or early when `seguir` turns false.
 */
export async function cargarCatalogoPorPartes(
  talvo: Pick<Talvo, 'abrirCatalogo' | 'fotosCatalogo'>,
  alParte: (cargadas: readonly Foto[]) => void,
  seguir: () => boolean = () => true,
): Promise<void> {
  const total = await talvo.abrirCatalogo();
  let cargadas: Foto[] = [];
  while (cargadas.length < total && seguir()) {
    const parte = await talvo.fotosCatalogo(cargadas.length, cargadas.length === 0 ? PRIMERA_PARTE : PARTE);
    if (parte.length === 0 || !seguir()) break;
    cargadas = cargadas.concat(parte);
    alParte(cargadas);
  }
}
