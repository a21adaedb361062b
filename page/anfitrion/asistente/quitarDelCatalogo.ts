// Taking photos out of the library, their files left where they are: what the page has pending goes
// first, then the library as the back end holds it is saved without them.
//
// Public: quitarDelCatalogo.
import type { Talvo } from '../../base/talvo.ts';
import type { CambiosPendientes } from '../cambiosPendientes.ts';

export async function quitarDelCatalogo(
  talvo: Pick<Talvo, 'cargarCatalogo' | 'guardarCatalogo'>,
  pendientes: CambiosPendientes,
  ids: readonly string[],
): Promise<void> {
  await pendientes.volcar();
  const fuera = new Set(ids);
  const c = await talvo.cargarCatalogo();
  await talvo.guardarCatalogo({ ...c, fotos: c.fotos.filter((f) => !fuera.has(f.id)) });
}
