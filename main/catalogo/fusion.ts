// A change set from the page laid over the master copy. Records the page did not send keep their
// identity, so the writer reuses their text.
import type { CambiosCatalogo, Catalogo, Foto } from '../../comun/catalogo.ts';

export function fusionarCambios(actual: Catalogo, cambios: CambiosCatalogo): Catalogo {
  const tabla = new Map<string, Foto>();
  for (const f of actual.fotos) tabla.set(f.id, f);
  const nuevas: string[] = [];
  for (const f of cambios.cambiadas) {
    if (!tabla.has(f.id)) nuevas.push(f.id);
    tabla.set(f.id, f);
  }
  const orden = cambios.ids ?? [...actual.fotos.map((f) => f.id), ...nuevas];

  // An id listed twice must not put the same photo twice in the library.
  const fotos: Foto[] = [];
  const puestas = new Set<string>();
  for (const id of orden) {
    const f = tabla.get(id);
    if (f === undefined || puestas.has(id)) continue;
    puestas.add(id);
    fotos.push(f);
  }
  // Spread, not Object.assign: a "__proto__" key from the page stays a plain key.
  return { ...actual, ...cambios.resto, fotos };
}
