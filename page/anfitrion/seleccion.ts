// Which photos of the library are selected, and how clicks and arrow keys change that, as in a file
// manager: a click selects one, Shift extends from the anchor, the command key toggles one, the
// arrows move the focus and Shift with them extends. The focus is the photo acted on last: the one
// a quick view shows and the single-photo tools work on.
//
// Public: Seleccion, ModoClic, SIN_SELECCION, clicar, seleccionarTodas, moverFoco, elegidasEn, focoElegido.
import type { Foto } from '../../comun/catalogo.ts';

export interface Seleccion {
  readonly ids: ReadonlySet<string>;
  readonly foco: string | null;
  /** Where a Shift-click or Shift-arrow range starts. */
  readonly ancla: string | null;
}

export type ModoClic = 'uno' | 'rango' | 'alternar';

export const SIN_SELECCION: Seleccion = { ids: new Set(), foco: null, ancla: null };

const sola = (id: string): Seleccion => ({ ids: new Set([id]), foco: id, ancla: id });

function rango(fotos: readonly Foto[], desde: number, hasta: number): Set<string> {
  const ids = new Set<string>();
  for (let i = Math.min(desde, hasta); i <= Math.max(desde, hasta); i++) ids.add(fotos[i].id);
  return ids;
}

export function clicar(sel: Seleccion, fotos: readonly Foto[], indice: ReadonlyMap<string, number>, id: string, modo: ModoClic): Seleccion {
  const aqui = indice.get(id);
  if (aqui === undefined) return sel;
  if (modo === 'alternar') {
    const ids = new Set(sel.ids);
    if (ids.has(id)) ids.delete(id);
    else ids.add(id);
    return { ids, foco: id, ancla: id };
  }
  // An anchor that has left the library starts no range.
  const ancla = sel.ancla === null ? undefined : indice.get(sel.ancla);
  if (modo === 'uno' || ancla === undefined) return sola(id);
  return { ids: rango(fotos, ancla, aqui), foco: id, ancla: sel.ancla };
}

export function seleccionarTodas(sel: Seleccion, fotos: readonly Foto[], indice: ReadonlyMap<string, number>): Seleccion {
  if (fotos.length === 0) return sel;
  const foco = sel.foco !== null && indice.has(sel.foco) ? sel.foco : fotos[0].id;
  return { ids: new Set(fotos.map((f) => f.id)), foco, ancla: foco };
}

/** The focus `paso` photos on (a row is as many as the grid's columns), held within the library. */
export function moverFoco(sel: Seleccion, fotos: readonly Foto[], indice: ReadonlyMap<string, number>, paso: number, extender: boolean): Seleccion {
  if (fotos.length === 0) return sel;
  const desde = sel.foco === null ? undefined : indice.get(sel.foco);
  // Without a focus the first arrow lands on the first photo.
  const a = desde === undefined ? 0 : Math.max(0, Math.min(fotos.length - 1, desde + paso));
  const id = fotos[a].id;
  const ancla = sel.ancla === null ? undefined : indice.get(sel.ancla);
  if (!extender || ancla === undefined) return sola(id);
  return { ids: rango(fotos, ancla, a), foco: id, ancla: sel.ancla };
}

/** The selected photos still in the library, in its order. */
export function elegidasEn(sel: Seleccion, fotos: readonly Foto[]): Foto[] {
  if (sel.ids.size === 0) return [];
  return fotos.filter((f) => sel.ids.has(f.id));
}

/** The focus while it is selected: a photo just toggled off is no longer the one to show or work on. */
export const focoElegido = (sel: Seleccion): string | null => (sel.foco !== null && sel.ids.has(sel.foco) ? sel.foco : null);
