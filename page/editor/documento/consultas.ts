// Read-only questions about a document's layer tree.
import type { CapaBase, CapaEditor, CapaGrupo, DocumentoEditor } from '../../../comun/editor/tipos.ts';

export function esGrupo(capa: CapaEditor): capa is CapaGrupo {
  return capa.tipo === 'grupo';
}

/** Every layer of the tree, each group before its children, lists from the bottom; lazy, so searches stop early. */
export function* todasLasCapas(capas: readonly CapaEditor[]): Generator<CapaEditor> {
  for (const capa of capas) {
    yield capa;
    if (esGrupo(capa)) yield* todasLasCapas(capa.hijos);
  }
}

export function buscarCapa(doc: Pick<DocumentoEditor, 'capas'>, id: string): CapaEditor | undefined {
  for (const capa of todasLasCapas(doc.capas)) if (capa.id === id) return capa;
  return undefined;
}

export function capaBase(doc: Pick<DocumentoEditor, 'capas'>): CapaBase | undefined {
  return doc.capas.find((c): c is CapaBase => c.tipo === 'base');
}

export interface Lugar {
  lista: CapaEditor[];
  i: number;
  /** The group that owns the list; null at top level. */
  padre: CapaGrupo | null;
}

/** Where a layer sits: a list is searched whole before the groups in it, groups in order. */
export function dondeEsta(capas: CapaEditor[], id: string, padre: CapaGrupo | null = null): Lugar | null {
  const i = capas.findIndex((c) => c.id === id);
  if (i >= 0) return { lista: capas, i, padre };
  for (const capa of capas) {
    if (!esGrupo(capa)) continue;
    const dentro = dondeEsta(capa.hijos, id, capa);
    if (dentro) return dentro;
  }
  return null;
}

export function capaDebajo(doc: Pick<DocumentoEditor, 'capas'>, id: string): CapaEditor | null {
  const lugar = dondeEsta(doc.capas, id);
  return lugar && lugar.i > 0 ? lugar.lista[lugar.i - 1] : null;
}

/** Layers the user counts: neither the base nor help layers (groups count). */
export function contarCapas(doc: Pick<DocumentoEditor, 'capas'>): number {
  let n = 0;
  for (const capa of todasLasCapas(doc.capas)) if (capa.tipo !== 'base' && !capa.ayuda) n++;
  return n;
}

export function tieneAyuda(doc: Pick<DocumentoEditor, 'capas'>): boolean {
  for (const capa of todasLasCapas(doc.capas)) if (capa.ayuda) return true;
  return false;
}

/** Whether `id` names `grupo` itself or any layer inside it. */
export function contiene(grupo: CapaEditor, id: string): boolean {
  for (const capa of todasLasCapas([grupo])) if (capa.id === id) return true;
  return false;
}
