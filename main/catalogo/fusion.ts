// A change set from the page laid over the master copy. Records the page did not send keep their
// identity, so the writer reuses their text.
import type { CambiosCatalogo, Catalogo, Foto } from '../../comun/catalogo.ts';

export function fusionarCambios(actual: Catalogo, cambios: CambiosCatalogo): Catalogo {
  // A map keeps each id at its first place: the current order stays, a new record goes at the end in
  // the order the page sent it, and an id the master copy holds twice gives its photo once.
  const tabla = new Map<string, Foto>();
  for (const f of actual.fotos) tabla.set(f.id, f);
  for (const f of cambios.cambiadas) tabla.set(f.id, f);
  // Spread, not Object.assign: a "__proto__" key from the page stays a plain key.
  return { ...actual, ...cambios.resto, fotos: [...tabla.values()] };
}
