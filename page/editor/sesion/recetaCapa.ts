// The session's side of a layer's recipe: a recorded stroke joins it, anything else that changes the
// layer's pixels marks it as no longer replayable.
//
// Public: conReceta, sinRehacer.
import type { CapaEditor, CapaPixeles, DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { buscarCapa } from '../documento/consultas.ts';
import { cambiarCapa, type DestinoTeselas } from '../documento/edicion.ts';
import { anadirTrazo, contarTrazos, recetaNueva, type ItemReceta, type RecetaRetoque } from './receta.ts';
import type { SesionEditor } from './sesionEditor.ts';

/**
 * `doc` already carries the stroke's tiles; `antes` is the layer as it was before it. A layer that
 * had pixels before its first recorded stroke gets no recipe: its start could not be replayed.
 */
export function conReceta(s: SesionEditor, doc: DocumentoEditor, antes: CapaEditor, item: ItemReceta, rehacible: boolean): DocumentoEditor {
  let receta = antes.receta as RecetaRetoque | undefined;
  if (!receta) {
    if (Object.keys((antes as CapaPixeles).teselas?.t ?? {}).length > 0) return doc;
    receta = recetaNueva(s.base.firmaReceta);
  }
  // An empty recipe belongs to the base its first item is painted on.
  if (contarTrazos(receta) === 0 && !receta.inicio) receta = { ...receta, firmaBase: s.base.firmaReceta };
  receta = anadirTrazo(receta, item);
  if (!rehacible) receta = { ...receta, rehacible: false };
  return cambiarCapa(doc, antes.id, () => ({ receta }));
}

export function sinRehacer(_s: SesionEditor, doc: DocumentoEditor, destino: DestinoTeselas): DocumentoEditor {
  if (destino === 'seleccion' || destino.mascara) return doc;
  const capa = buscarCapa(doc, destino.capa);
  const receta = capa?.tipo === 'pixeles' ? (capa.receta as RecetaRetoque | undefined) : undefined;
  if (!receta?.rehacible) return doc;
  return cambiarCapa(doc, destino.capa, () => ({ receta: { ...receta, rehacible: false } }));
}
