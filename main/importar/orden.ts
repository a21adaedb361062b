// The order in which imported photos are answered: by name, as the library shows them.
import type { Foto } from '../../comun/catalogo.ts';
import { compararFotos } from '../../comun/ordenNombres.ts';

export function ordenarPorNombre(fotos: readonly Foto[]): Foto[] {
  return [...fotos].sort(compararFotos);
}
