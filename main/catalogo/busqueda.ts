// The back end's look-up of a photo. A virtual copy exists on disk (its own folder and working image)
// before the page has saved its record, so until then it answers as its source under the copy's id.
import { existsSync } from 'node:fs';
import type { Catalogo, Foto } from '../../comun/catalogo.ts';
import { derivadas, type RutasDatos } from '../datos/rutas.ts';

export function buscarFotoEn(
  catalogo: Catalogo,
  copiasVirtuales: ReadonlyMap<string, string>,
  rutas: RutasDatos,
  id: string,
): Foto | undefined {
  const propia = catalogo.fotos.find((f) => f.id === id);
  if (propia) return propia;
  const idFuente = copiasVirtuales.get(id);
  if (idFuente === undefined) return undefined;
  const fuente = catalogo.fotos.find((f) => f.id === idFuente);
  if (!fuente) return undefined;
  const suya = [derivadas.revelada, derivadas.srgb, derivadas.previa].map((d) => d(rutas, id)).find((r) => existsSync(r));
  const copia: Foto = { ...fuente, id };
  if (suya !== undefined) copia.rutaTrabajo = suya;
  return copia;
}
