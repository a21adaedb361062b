// The selection: drawn with a shape, inverted, loaded from a mask, everything, nothing. The computed
// ones go into the document that is current when they are ready, so quick edits made meanwhile stay.
//
// Public: calcularSeleccion, seleccionar, invertirSeleccion, seleccionDesdeMascara, seleccionarTodo, deseleccionar.
import type { MapaTeselas } from '../../../../comun/editor/tipos.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import { ponerSeleccion } from '../../documento/edicion.ts';
import type { SesionEditor } from '../sesionEditor.ts';
import type { ModoSeleccion } from '../../seleccion/combinar.ts';
import { seleccionarForma, type FormaSeleccion } from '../../seleccion/formas.ts';
import { invertir, seleccionarTodo as todoElLienzo } from '../../seleccion/invertir.ts';

const NOMBRE_FORMA: Record<FormaSeleccion['k'], string> = { rect: 'Marco rectangular', elipse: 'Marco elíptico', lazo: 'Lazo' };

/** One long operation whose result replaces the selection; an unchanged selection records no step. */
export async function calcularSeleccion(s: SesionEditor, texto: string, nombre: string, calcular: () => Promise<MapaTeselas | undefined>): Promise<void> {
  await s.tarea(texto, async () => {
    const antes = s.doc.seleccion;
    const sel = await calcular();
    if (sel === antes && s.doc.seleccion === antes) return;
    s.aplicar(ponerSeleccion(s.doc, sel), nombre, 'seleccion');
  });
}

export function seleccionar(s: SesionEditor, forma: FormaSeleccion, modo: ModoSeleccion = s.op.modoSel): Promise<void> {
  return calcularSeleccion(s, 'Seleccionando…', NOMBRE_FORMA[forma.k], () => seleccionarForma(s.motor, forma, modo, s.doc.seleccion, s.idNuevo));
}

export function invertirSeleccion(s: SesionEditor): Promise<void> {
  return calcularSeleccion(s, 'Invirtiendo la selección…', 'Invertir selección', () => invertir(s.motor, s.doc.seleccion, s.idNuevo));
}

/** The mask's own tiles become the selection; an inverted mask would select the opposite of what it shows. */
export function seleccionDesdeMascara(s: SesionEditor, id: string = s.doc.activa): void {
  const mascara = buscarCapa(s.doc, id)?.mascara;
  if (!mascara || mascara.invertida) return;
  s.aplicar(ponerSeleccion(s.doc, mascara.teselas), 'Cargar selección', 'seleccion');
}

export function seleccionarTodo(s: SesionEditor): void {
  s.aplicar(ponerSeleccion(s.doc, todoElLienzo()), 'Seleccionar todo', 'seleccion');
}

export function deseleccionar(s: SesionEditor): void {
  if (!s.doc.seleccion) return;
  s.aplicar(ponerSeleccion(s.doc, undefined), 'Deseleccionar', 'seleccion');
}
