// The library's order while an import runs: its photos follow those that were there before it, in
// the import's own order (by name). Each batch goes to its place as it arrives, whatever order the
// batches come in, so nothing moves when the import ends.
import type { Foto } from '../../comun/catalogo.ts';
import { compararNombres } from '../../comun/ordenNombres.ts';

/**
 * The photos with a batch of a running import merged in: a known photo is replaced where it is, a
 * new one goes by name among the photos of that import that came before it (`deLaImportacion`),
 * which are the last of the list.
 */
export function colocarLote(fotos: readonly Foto[], lote: readonly Foto[], deLaImportacion: ReadonlySet<string>): Foto[] {
  const porId = new Map(lote.map((f) => [f.id, f]));
  const out = fotos.map((f) => {
    const n = porId.get(f.id);
    if (n) porId.delete(f.id);
    return n ?? f;
  });
  let inicio = out.length;
  while (inicio > 0 && deLaImportacion.has(out[inicio - 1].id)) inicio--;
  const cola = out.splice(inicio);
  for (const f of porId.values()) {
    // After the last that does not sort after it: photos of equal names keep their arrival order.
    let bajo = 0;
    let alto = cola.length;
    while (bajo < alto) {
      const medio = (bajo + alto) >> 1;
      if (compararNombres(cola[medio].nombre, f.nombre) <= 0) bajo = medio + 1;
      else alto = medio;
    }
    cola.splice(bajo, 0, f);
  }
  return out.concat(cola);
}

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
