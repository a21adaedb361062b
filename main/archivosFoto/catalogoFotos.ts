// What the answers about a photo's files need of the catalogue store.
import type { Catalogo, Foto } from '../../comun/catalogo.ts';

export interface CatalogoFotos {
  /** The master copy as it is now. */
  catalogo(): Catalogo;
  /** The record leaves the catalogue; false when it was not there. */
  quitarFoto(id: string): boolean;
  /** Virtual copy id → its source photo's id. */
  readonly copiasVirtuales: ReadonlyMap<string, string>;
}

/** The catalogue's records whose id is in `ids`, in catalogue order. */
export function fotosDe(c: CatalogoFotos, ids: readonly unknown[]): Foto[] {
  const buscadas = new Set(ids);
  return c.catalogo().fotos.filter((f) => buscadas.has(f.id));
}
