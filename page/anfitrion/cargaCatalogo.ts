// The library reaches the page in pieces: one answer of a hundred thousand records would take the
// page a second just to decode, and the page could do nothing else meanwhile. A piece of a thousand
// records decodes in a few tens of milliseconds; the first is smaller so that the first cells show at
// once. The pieces read so far are handed on now and then rather than after each piece, as each
// hand-over costs the page work in proportion to the whole list. Before any of that, while the back
// end still reads a large library's file, its first photos are handed on as soon as they are read.
import type { Foto } from '../../comun/catalogo.ts';
import { fusionarLote } from './marcasTeclado.ts';
import type { Talvo } from '../base/talvo.ts';

export const PRIMERA_PARTE = 500;
export const PARTE = 1000;
/** The least time between two hand-overs of what has been read. */
export const ENTRE_ENTREGAS_MS = 250;

/**
 * Calls `alParte` with all the photos read so far (a new list each time): with the file's first photos
 * when they come before the library is open, after the first piece, then now and then, and once the
 * last is in. Resolves then, or early when `seguir` turns false.
 */
export async function cargarCatalogoPorPartes(
  talvo: Pick<Talvo, 'abrirCatalogo' | 'primerasFotosCatalogo' | 'fotosCatalogo'>,
  alParte: (cargadas: readonly Foto[]) => void,
  seguir: () => boolean = () => true,
): Promise<void> {
  let abierta = false;
  // A failure here is the library's own, told by its opening.
  talvo.primerasFotosCatalogo(PRIMERA_PARTE).then(
    (primeras: Foto[]) => {
      if (!abierta && primeras.length && seguir()) alParte(primeras);
    },
    () => {},
  );
  const total = await talvo.abrirCatalogo();
  abierta = true;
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

/**
 * What the page shows after handing over `cargadas`, when it shows `ya` and `puestas` was the last
 * hand-over. A photo the page changed or was sent meanwhile (a mark, an import's batch) stays as the
 * page has it. The rest is the load's: a photo of an earlier hand-over that this one lacks leaves,
 * as the first photos of a damaged file do when its backup is opened instead.
 */
export function entregarCarga(ya: readonly Foto[], puestas: readonly Foto[], cargadas: readonly Foto[]): readonly Foto[] {
  if (ya === puestas) return cargadas;
  const dePuestas = new Map(puestas.map((f) => [f.id, f]));
  const propias = ya.filter((f) => dePuestas.get(f.id) !== f);
  // The hand-over itself when the page has nothing of its own, so that the next one takes the short way.
  return propias.length ? fusionarLote(cargadas, propias) : cargadas;
}
