// What a recipe replay asks of a paint colour and of the layer tree.
//
// Public: gris, grupoDe, hayEncima.
import type { CapaEditor, CapaGrupo, DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { dondeEsta, todasLasCapas } from '../documento/consultas.ts';

/** The grey of an RGB colour of 0 … 255, on 0 … 1. */
export function gris(c: readonly number[]): number {
  return (0.299 * c[0] + 0.587 * c[1] + 0.114 * c[2]) / 255;
}

/** The group that directly holds the layer; none at the top level or when the layer is not there. */
export function grupoDe(capas: CapaEditor[], id: string): CapaGrupo | undefined {
  return dondeEsta(capas, id)?.padre ?? undefined;
}

/**
 * True when something visible, not a help layer, lies above the layer (after it in the tree's walk):
 * a stroke that sampled every layer would then copy pixels a replay cannot give it again.
 */
export function hayEncima(doc: Pick<DocumentoEditor, 'capas'>, destId: string): boolean {
  let pasada = false;
  for (const c of todasLasCapas(doc.capas)) {
    if (pasada && c.visible && !c.ayuda) return true;
    if (c.id === destId) pasada = true;
  }
  return false;
}
