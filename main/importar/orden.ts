// The order in which imported photos are answered: Spanish collation, with runs of digits compared
// by their value, so that "IMG_2" comes before "IMG_10" and "Árbol" before "Bosque".
import type { Foto } from '../../comun/catalogo.ts';

const colacion = new Intl.Collator('es', { numeric: true, sensitivity: 'base' });

export const compararNombres = (a: string, b: string): number => colacion.compare(a, b);

export function ordenarPorNombre(fotos: readonly Foto[]): Foto[] {
  return [...fotos].sort((a, b) => compararNombres(a.nombre, b.nombre));
}
