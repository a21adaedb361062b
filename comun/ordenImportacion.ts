// Where the batches of a running import go in the library. The back end places each batch in the
// catalogue as it is released and the page places it the same way as it arrives, so both hold one
// order: the photos of the running imports follow those that were there before, by name, whatever
// order their batches come in, and nothing moves when an import ends.
import type { Foto } from './catalogo.ts';
import { compararFotos } from './ordenNombres.ts';

/**
 * The photos with a batch of a running import merged in: a known photo is replaced where it is, a
 * new one goes by name among the photos of the running imports that came before it (`deLaImportacion`),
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
    // After the last that does not sort after it.
    let bajo = 0;
    let alto = cola.length;
    while (bajo < alto) {
      const medio = (bajo + alto) >> 1;
      if (compararFotos(cola[medio], f) <= 0) bajo = medio + 1;
      else alto = medio;
    }
    cola.splice(bajo, 0, f);
  }
  return out.concat(cola);
}
