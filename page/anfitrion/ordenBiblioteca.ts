// The page's list around an import: the records an import's answer brings go after those that were
// there before it. Each batch of a running import goes to its place as it arrives (`colocarLote`, the
// same placement the back end gives it in the catalogue).
import type { Foto } from '../../comun/catalogo.ts';

/** The photos with the import's own, in its order, after those that were there before it. */
export function colocarImportadas(fotos: readonly Foto[], nuevas: readonly Foto[]): Foto[] {
  if (nuevas.length === 0) return fotos as Foto[];
  const deLaImportacion = new Set(nuevas.map((f) => f.id));
  return [...fotos.filter((f) => !deLaImportacion.has(f.id)), ...nuevas];
}

/** Where each photo is in the list, by id. */
export function indicePorId(fotos: readonly Foto[]): Map<string, number> {
  const indice = new Map<string, number>();
  for (let i = 0; i < fotos.length; i++) indice.set(fotos[i].id, i);
  return indice;
}
