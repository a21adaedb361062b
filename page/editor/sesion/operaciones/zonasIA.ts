// The AI's selections: the subject, or a named zone of the people or the scene. A new one keeps its
// origin so that it is made again when the photo is developed anew; nothing found leaves the selection.
//
// Public: seleccionarSujeto, seleccionarIA, selectorDeZonas.
import type { MapaTeselas } from '../../../../comun/editor/tipos.ts';
import { ponerSeleccion } from '../../documento/edicion.ts';
import type { ModoSeleccion } from '../../seleccion/combinar.ts';
import { seleccionarZona, ZONAS_IA, type IdZonaIA } from '../../seleccion/zonasIA.ts';
import { conOrigenIA } from '../seleccionesGuardadas.ts';
import type { SesionEditor } from '../sesionEditor.ts';

function zonaDe(s: SesionEditor, zona: IdZonaIA, modo: ModoSeleccion, antes: MapaTeselas | undefined, idNuevo: () => string) {
  return s.zonas ? seleccionarZona(s.zonas, s.motor, s.foto, zona, modo, antes, idNuevo) : Promise.resolve(null);
}

async function seleccionarDeIA(s: SesionEditor, zona: IdZonaIA, modo: ModoSeleccion, texto: string, nombre: string, sinNada: string): Promise<void> {
  await s.tarea(texto, async () => {
    const sel = await zonaDe(s, zona, modo, s.doc.seleccion, s.idNuevo);
    if (sel === null) {
      s.mostrarAviso(sinNada);
      return;
    }
    s.aplicar(conOrigenIA(s, ponerSeleccion(s.doc, sel), zona, modo), nombre, 'seleccion');
  });
}

export function seleccionarSujeto(s: SesionEditor, modo: ModoSeleccion = s.op.modoSel): Promise<void> {
  return seleccionarDeIA(s, 'sujeto', modo, 'Buscando el sujeto…', 'Seleccionar sujeto', 'No se ha encontrado un sujeto en esta foto');
}

export function seleccionarIA(s: SesionEditor, zona: IdZonaIA, modo: ModoSeleccion = s.op.modoSel): Promise<void> {
  return seleccionarDeIA(s, zona, modo, 'Seleccionando con la IA…', 'Seleccionar con la IA', 'La IA no ha encontrado eso en esta foto');
}

const esZona = (z: unknown): z is IdZonaIA => ZONAS_IA.some((d) => d.id === z);

/** The zone found again as a new selection, for the remake on a new develop; an empty one, or a zone this
 * editor does not know, counts as not found. */
export function selectorDeZonas(s: SesionEditor): ((zona: unknown, idNuevo: () => string) => Promise<MapaTeselas | null>) | undefined {
  if (!s.zonas) return undefined;
  return async (zona, idNuevo) => (esZona(zona) ? ((await zonaDe(s, zona, 'nueva', undefined, idNuevo)) ?? null) : null);
}
