// Selections that strokes were clipped by, saved in the document under an id that their content
// gives, and the AI origin of a selection or mask, kept while the map is as the AI left it, so that a
// replay on a new base clips and selects the same way.
//
// Public: firmaTeselas, idSeleccion, conSeleccionGuardada, origenIA, conOrigenIA.
import { fnv1a, jsonEstable } from '../../../comun/editor/jsonEstable.ts';
import type { DocumentoEditor, MapaTeselas, SeleccionIA } from '../../../comun/editor/tipos.ts';
import { tocar } from '../documento/edicion.ts';
import type { SesionEditor } from './sesionEditor.ts';

/** Of the tile dictionary alone: tile ids are never reused, so equal signatures mean equal content. */
export function firmaTeselas(m: MapaTeselas): string {
  return fnv1a(jsonEstable(m.t));
}

export function idSeleccion(m: MapaTeselas): string {
  return `s${fnv1a(jsonEstable(m))}`;
}

export function origenIA(_s: SesionEditor, doc: DocumentoEditor, clave: string, m: MapaTeselas): SeleccionIA | null {
  const r = doc.seleccionesIA?.[clave];
  return r && r.hecho === firmaTeselas(m) ? r : null;
}

/** `doc` with the session's active selection saved, and its id; no id without a selection. */
export function conSeleccionGuardada(s: SesionEditor, doc: DocumentoEditor): [DocumentoEditor, string | undefined] {
  const sel = s.doc.seleccion;
  if (!sel) return [doc, undefined];
  const id = idSeleccion(sel);
  if (doc.selecciones?.[id]) return [doc, id];
  const origen = origenIA(s, s.doc, 'sel', sel);
  const cambios: Partial<DocumentoEditor> = { selecciones: { ...doc.selecciones, [id]: sel } };
  if (origen) cambios.seleccionesIA = { ...doc.seleccionesIA, [id]: origen };
  return [tocar(doc, cambios), id];
}

function vacia(m: MapaTeselas): boolean {
  return Object.keys(m.t).length === 0 && !(m.fondo[0] > 0);
}

/** After an AI selection was put into `doc`: only a new, non-empty one keeps its origin. */
export function conOrigenIA(s: SesionEditor, doc: DocumentoEditor, zona: string, modo: string): DocumentoEditor {
  const { sel: previo, ...resto } = doc.seleccionesIA ?? {};
  const sel = doc.seleccion;
  if (modo === 'nueva' && sel && !vacia(sel)) resto.sel = { zona, firmaBase: s.base.firmaReceta, hecho: firmaTeselas(sel) };
  else if (!previo) return doc;
  return tocar(doc, { seleccionesIA: Object.keys(resto).length > 0 ? resto : undefined });
}
