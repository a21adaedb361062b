// Layer masks: added (from the selection when there is one), changed and removed.
//
// Public: anadirMascara, cambiarMascara, quitarMascara; the texts of its notices.
import { mascaraNueva } from '../../documento/constructores.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import { cambiarMascaraDe, ponerMascara, ponerSeleccion, tocar } from '../../documento/edicion.ts';
import { activar, claveJuntar } from './capas.ts';
import { origenIA } from '../seleccionesGuardadas.ts';
import type { SesionEditor } from '../sesionEditor.ts';

export const AVISO_MASCARA_BASE = 'La foto base no lleva máscara: duplícala (⌘J) o usa una capa de ajuste';

/** With a selection and `ocultar`, hiding the selected area is a second step, so one undo shows it again. */
export function anadirMascara(s: SesionEditor, id: string = s.doc.activa, ocultar = false): void {
  const capa = buscarCapa(s.doc, id);
  if (!capa) return;
  if (capa.tipo === 'base') return s.mostrarAviso(AVISO_MASCARA_BASE);
  if (capa.mascara) return activar(s, id, true);
  const sel = s.doc.seleccion;
  let d = ponerMascara(s.doc, id, sel ? mascaraNueva(sel) : mascaraNueva(undefined, ocultar));
  if (sel) {
    // A mask made from an untouched AI selection is made again with it on a new base photo.
    const origen = origenIA(s, s.doc, 'sel', sel);
    if (origen) d = tocar(d, { seleccionesIA: { ...d.seleccionesIA, [`m:${id}`]: origen } });
    d = ponerSeleccion(d, undefined);
  }
  s.editandoMascara = true;
  s.aplicar(d, sel ? 'Máscara desde la selección' : 'Añadir máscara', 'mascara');
  if (sel && ocultar) cambiarMascara(s, { invertida: true }, 'Invertir máscara', undefined, id);
}

export function cambiarMascara(s: SesionEditor, cambio: Record<string, unknown>, nombre: string, clave?: string, id: string = s.doc.activa): void {
  s.aplicar(cambiarMascaraDe(s.doc, id, cambio), nombre, 'mascara', claveJuntar(clave, id));
}

export function quitarMascara(s: SesionEditor, id: string = s.doc.activa): void {
  if (!buscarCapa(s.doc, id)?.mascara) return;
  s.editandoMascara = false;
  s.aplicar(ponerMascara(s.doc, id, undefined), 'Eliminar máscara', 'mascara');
}
