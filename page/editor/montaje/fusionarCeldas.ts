// A cell painting laid over what the photographer did while it ran: the painted cells and a new layout are
// carried onto the current document, a newly placed cell comes in, and a cell deleted meanwhile stays gone.
//
// Public: fusionarCeldas.
import { jsonEstable } from '../../../comun/editor/jsonEstable.ts';
import type { CapaEditor, DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { buscarCapa, todasLasCapas } from '../documento/consultas.ts';
import { cambiarCapa, insertarCapa, tocar } from '../documento/edicion.ts';
import { esCelda } from './celda.ts';

/**
 * `actual` with what the painting changed: `inicio` is the session's document when it began, `doc0` the one it
 * started painting from and `trabajo` that one with the cells painted.
 */
export function fusionarCeldas(actual: DocumentoEditor, inicio: DocumentoEditor, doc0: DocumentoEditor, trabajo: DocumentoEditor): DocumentoEditor {
  let doc = actual;
  if (jsonEstable(doc0.montaje ?? null) !== jsonEstable(inicio.montaje ?? null)) doc = tocar(doc, { montaje: doc0.montaje });
  for (const capa of todasLasCapas(trabajo.capas)) {
    if (!esCelda(capa) || buscarCapa(inicio, capa.id) === capa) continue;
    const ahora = buscarCapa(doc, capa.id);
    if (ahora?.tipo === 'pixeles') {
      doc = cambiarCapa(doc, capa.id, () => ({ teselas: capa.teselas, celda: capa.celda, nombre: capa.nombre }));
    } else if (!ahora && !buscarCapa(inicio, capa.id)) {
      doc = insertarCapa(doc, capa as CapaEditor, doc.activa);
    }
  }
  return doc;
}
