// Every change of an adjustment form goes here: applied to the layer's record as it stands now, as a
// step named after the adjustment that quick changes of the same layer merge into.
import { buscarCapa } from '../../documento/consultas.ts';
import { esClaseAjuste, NOMBRE_AJUSTE } from '../../documento/ajustesPorDefecto.ts';
import { cambiar } from '../../sesion/operaciones/capas.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import type { Cambio } from './cambiosAjuste.ts';

export function cambiarAjuste(s: SesionEditor, id: string, c: Cambio): void {
  const capa = buscarCapa(s.doc, id);
  if (capa?.tipo !== 'ajuste') return;
  const { clase } = capa.ajuste;
  cambiar(s, id, { ajuste: c(capa.ajuste) }, esClaseAjuste(clase) ? NOMBRE_AJUSTE[clase] : 'Ajuste', 'ajuste');
}
