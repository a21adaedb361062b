// The selection worked on rather than drawn: picked by colour (the wand, the colour range), softened
// (feather), refined along hair, and painted as the quick mask.
//
// Public: varita, rangoColor, calar, refinarPelo, alternarMascaraRapida.
import { ponerSeleccion } from '../../documento/edicion.ts';
import { calar as calarMapa } from '../../seleccion/calar.ts';
import type { ModoSeleccion } from '../../seleccion/combinar.ts';
import { seleccionarTodo } from '../../seleccion/invertir.ts';
import { rangoColor as rangoMapa } from '../../seleccion/rangoColor.ts';
import { refinarPelo as refinarMapa } from '../../seleccion/refinarPelo.ts';
import { varita as varitaMapa } from '../../seleccion/varita.ts';
import type { SesionEditor } from '../sesionEditor.ts';
import { asegurarCompleta } from './rasterizar.ts';
import { calcularSeleccion } from './seleccion.ts';

export const SIN_SELECCION_CALAR = 'No hay ninguna selección que calar';
export const SIN_SELECCION_PELO = 'Primero selecciona a la persona (o el sujeto)';

export function varita(s: SesionEditor, x: number, y: number, modo: ModoSeleccion = s.op.modoSel): Promise<void> {
  const { tolerancia, contiguo, muestraVarita } = s.op;
  const o = { tolerancia, contiguo, muestra: muestraVarita, activa: s.doc.activa };
  return calcularSeleccion(s, 'Seleccionando…', 'Varita mágica', () => varitaMapa(s.motor, x, y, o, modo, s.doc.seleccion, s.idNuevo));
}

export function rangoColor(s: SesionEditor, color: readonly [number, number, number] = s.frente, modo: ModoSeleccion = s.op.modoSel): Promise<void> {
  const tolerancia = s.op.toleranciaRango;
  return calcularSeleccion(s, 'Seleccionando el rango de color…', 'Gama de colores', () => rangoMapa(s.motor, color, tolerancia, modo, s.doc.seleccion, s.idNuevo));
}

export async function calar(s: SesionEditor, radio: number = s.op.radioCalar): Promise<void> {
  const sel = s.doc.seleccion;
  if (!sel) {
    s.mostrarAviso(SIN_SELECCION_CALAR);
    return;
  }
  await calcularSeleccion(s, 'Calando la selección…', `Calar (${radio} px)`, () => calarMapa(s.motor, sel, radio, s.idNuevo));
}

export async function refinarPelo(s: SesionEditor, radio: number = s.op.radioPelo): Promise<void> {
  const sel = s.doc.seleccion;
  if (!sel) {
    s.mostrarAviso(SIN_SELECCION_PELO);
    return;
  }
  await calcularSeleccion(s, 'Refinando el pelo…', 'Refinar pelo', async () => {
    // The photo guides the edge, so it has to be there at full resolution.
    await asegurarCompleta(s);
    return refinarMapa(s.motor, sel, radio, s.idNuevo);
  });
}

/** Turning on with nothing selected selects everything, so that painting has a mask to take away from. */
export function alternarMascaraRapida(s: SesionEditor): void {
  if (s.trazo) return;
  const { motor } = s;
  if (!motor.mascaraRapida) {
    if (!s.doc.seleccion) s.aplicar(ponerSeleccion(s.doc, seleccionarTodo()), 'Máscara rápida', 'seleccion');
    motor.mascaraRapida = true;
    if (s.herramienta !== 'pincel' && s.herramienta !== 'borrador') s.herramienta = 'pincel';
  } else {
    motor.mascaraRapida = false;
    const sel = s.doc.seleccion;
    // Left untouched, the whole-canvas selection would only be noise: it goes without a step of its own.
    if (sel && sel.fondo[0] === 255 && Object.keys(sel.t).length === 0) s.ponerDoc(ponerSeleccion(s.doc, undefined));
  }
  motor.pedirFrame();
  s.avisar();
}
