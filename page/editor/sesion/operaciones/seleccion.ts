// The selection as a whole: loaded from a mask, everything, nothing.
import { mapaVacio } from '../../documento/constructores.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import { ponerSeleccion } from '../../documento/edicion.ts';
import type { SesionEditor } from '../sesionEditor.ts';

/** The mask's own tiles become the selection; an inverted mask would select the opposite of what it shows. */
export function seleccionDesdeMascara(s: SesionEditor, id: string = s.doc.activa): void {
  const mascara = buscarCapa(s.doc, id)?.mascara;
  if (!mascara || mascara.invertida) return;
  s.aplicar(ponerSeleccion(s.doc, mascara.teselas), 'Cargar selección', 'seleccion');
}

export function seleccionarTodo(s: SesionEditor): void {
  s.aplicar(ponerSeleccion(s.doc, mapaVacio('a8', [255])), 'Seleccionar todo', 'seleccion');
}

export function deseleccionar(s: SesionEditor): void {
  if (!s.doc.seleccion) return;
  s.aplicar(ponerSeleccion(s.doc, undefined), 'Deseleccionar', 'seleccion');
}
