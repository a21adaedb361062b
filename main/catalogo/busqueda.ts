// The back end's look-up of a photo. A virtual copy exists on disk (its own folder and working image)
// before the page has saved its record, so until then it answers as its source under the copy's id.
import { existsSync } from 'node:fs';
import type { Catalogo, Foto } from '../../comun/catalogo.ts';
import { derivadas, type RutasDatos } from '../datos/rutas.ts';

// Records are never changed in place and every change makes a new list, so a list's index holds for
// as long as the list lives.
const indices = new WeakMap<readonly Foto[], Map<string, Foto>>();

function porId(fotos: readonly Foto[], id: string): Foto | undefined {
  let indice = indices.get(fotos);
  if (!indice) {
    indice = new Map();
    // The first of an id that is listed twice, as a scan from the start would find it.
    for (const f of fotos) if (!indice.has(f.id)) indice.set(f.id, f);
    indices.set(fotos, indice);
  }
  return indice.get(id);
}

export function buscarFotoEn(
  catalogo: Catalogo,
  copiasVirtuales: ReadonlyMap<string, string>,
  rutas: RutasDatos,
  id: string,
): Foto | undefined {
  const propia = porId(catalogo.fotos, id);
  if (propia) return propia;
  const idFuente = copiasVirtuales.get(id);
  if (idFuente === undefined) return undefined;
  const fuente = porId(catalogo.fotos, idFuente);
  if (!fuente) return undefined;
  const suya = [derivadas.revelada, derivadas.srgb, derivadas.previa].map((d) => d(rutas, id)).find((r) => existsSync(r));
  const copia: Foto = { ...fuente, id };
  if (suya !== undefined) copia.rutaTrabajo = suya;
  return copia;
}
