// Painting montage cells with their photos as one history step, while the photographer may go on working;
// one painting at a time, and the cell change that arrives meanwhile waits for its end.
//
// Public: pintarCeldas, cambiarCelda, firmaFoto.
import type { Foto } from '../../../comun/catalogo.ts';
import type { MapaTeselas } from '../../../comun/editor/tipos.ts';
import { firmaReceta } from '../base/firmasBase.ts';
import { mapaVacio } from '../documento/constructores.ts';
import { buscarCapa } from '../documento/consultas.ts';
import { cambiarCapa } from '../documento/edicion.ts';
import { sinEditor } from '../revelado/renderizarFoto.ts';
import { firmaTeselas } from '../sesion/seleccionesGuardadas.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { conCaras } from './carasMontaje.ts';
import { type Celda, esCelda } from './celda.ts';
import { centroAutomatico } from './encuadre.ts';
import { fusionarCeldas } from './fusionarCeldas.ts';
import { pintarCelda } from './pintarCelda.ts';

const VARIAS = 'Poniendo las fotos del montaje…';
const UNA = 'Poniendo la foto…';

export function firmaFoto(foto: Foto): Promise<string> {
  return firmaReceta(sinEditor(foto), () => globalThis.talvo.version());
}

/**
 * Cuts at the last dot only: "boda.01.jpg" becomes "boda.01", and a name without a dot stays
 * whole.
 */
const sinUltimaExtension = (nombre: string) => (nombre.includes('.') ? nombre.slice(0, nombre.lastIndexOf('.')) : nombre);

/**
 * Resolves to the number of cells painted, 0 when there is nothing to do or another painting is
 * running. doc0 may already carry a cell change that the session's document does not have yet.
 */
export async function pintarCeldas(s: SesionEditor, ids: string[], nombre: string, juntar?: string, doc0 = s.doc): Promise<number> {
  if (ids.length === 0 || s.pintandoCeldas) return 0;
  // Set before the first await, so a second call made in the meantime sees it and returns.
  s.pintandoCeldas = true;
  try {
    return (await s.tarea(ids.length > 1 ? VARIAS : UNA, () => pintar(s, ids, nombre, juntar, doc0))) ?? 0;
  } finally {
    // The flag and the waiting change are cleared before the replay; with the flag still up,
    // cambiarCelda would only queue the change again. The replay is not awaited, so the caller
    // gets its count without waiting for it.
    s.pintandoCeldas = false;
    const pendiente = s.celdaPendiente;
    s.celdaPendiente = null;
    if (pendiente && !s.cerrada) void cambiarCelda(s, pendiente.id, pendiente.celda as Partial<Celda>, pendiente.nombre, pendiente.juntar);
  }
}

async function pintar(s: SesionEditor, ids: string[], nombre: string, juntar: string | undefined, doc0: typeof s.doc): Promise<number> {
  const fotos = s.montaje?.fotos() ?? [];
  // Documents are compared by identity: a different s.doc at the end means that something was
  // edited during the painting.
  const inicio = s.doc;
  let trabajo = doc0;
  let pintadas = 0;
  let fallo: string | null = null;
  try {
    for (const [i, id] of ids.entries()) {
      const capa = buscarCapa(trabajo, id);
      if (!esCelda(capa) || !capa.celda.fotoId) continue;
      const foto = fotos.find((f) => f.id === capa.celda.fotoId);
      if (!foto) continue;
      if (ids.length > 1) {
        s.ocupado = `${VARIAS} ${i + 1}/${ids.length}`;
        s.avisar();
      }
      let firma: string, mapa: MapaTeselas;
      try {
        firma = await firmaFoto(foto);
        mapa = await pintarCelda(s.motor, foto, capa.celda, firma, s.idNuevo);
      } catch (e) {
        console.error('Editor: montaje', e);
        // Only the first failure is kept for the notice, while each one goes to the console. The
        // loop carries on with the remaining cells.
        fallo ??= `No se ha podido poner la foto «${foto.nombre}» en su hueco: se queda como estaba`;
        if (s.cerrada) return 0;
        continue;
      }
      // The session can close during any await, so this is asked again before its document or
      // engine is touched.
      if (s.cerrada) return 0;
      const celda: Celda = { ...capa.celda, firma, hecho: firmaTeselas(mapa) };
      trabajo = cambiarCapa(trabajo, id, () => ({ teselas: mapa, celda }));
      pintadas++;
      // Shows each finished cell at once through the engine alone; s.doc and the history stay as
      // they were until the end.
      s.motor.ponerDoc(trabajo);
    }
    // Waits for the store's queue before the document naming the new tiles is applied. If this
    // rejects, the engine goes back to s.doc and no history step is made.
    await s.almacen.vaciarCola();
  } catch (e) {
    if (!s.cerrada) s.motor.ponerDoc(s.doc);
    throw e;
  }
  if (s.cerrada) return 0;
  // Without edits in between the work document is used as it is; otherwise it is merged with the
  // current one, with both starting points given to tell the two sets of changes apart.
  const resultado = s.doc === inicio ? trabajo : fusionarCeldas(s.doc, inicio, doc0, trabajo);
  // A doc0 that differs from the start holds a settings change, which is applied even when no cell
  // could be painted. In the other case the engine returns to the session's document.
  if (resultado !== s.doc && (pintadas > 0 || doc0 !== inicio)) s.aplicar(resultado, nombre, 'montaje', juntar);
  else s.motor.ponerDoc(s.doc);
  if (fallo) s.mostrarAviso(fallo);
  return pintadas;
}

/** Merges the change into the cell and paints it again; an empty cell is cleared without painting. */
export async function cambiarCelda(s: SesionEditor, id: string, cambio: Partial<Celda>, nombre = 'Encuadre', juntar?: string): Promise<void> {
  const capa = buscarCapa(s.doc, id);
  if (!esCelda(capa)) return;
  const viejo = capa.celda;
  // The signature is emptied because the old pixels no longer match the settings; pintar writes
  // the new one after a successful painting.
  let celda: Celda = { ...viejo, ...cambio, firma: '' };
  const foto = celda.fotoId ? s.montaje?.fotos().find((f) => f.id === celda.fotoId) : undefined;
  const otraFoto = 'fotoId' in cambio && cambio.fotoId !== viejo.fotoId;
  // Another photo always gets a fresh automatic centre. A change of fit gets one only if the
  // framing was not set by hand, and aMano is read after the merge, so a value in the change
  // counts.
  if (otraFoto || ('ajuste' in cambio && celda.aMano !== true)) {
    const centro = foto ? centroAutomatico(otraFoto ? await conCaras(foto) : foto, celda.caja, celda.ajuste) : ([0.5, 0.5] as [number, number]);
    celda = { ...celda, zoom: cambio.zoom ?? 1, aMano: false, centro };
  }
  // Asked after the await above, during which a painting may have begun. The merged cell is left
  // for the finally block of pintarCeldas to replay.
  if (s.pintandoCeldas) {
    s.celdaPendiente = { id, celda, nombre, ...(juntar === undefined ? {} : { juntar }) };
    return;
  }
  const nombreCapa = otraFoto && foto ? sinUltimaExtension(foto.nombre) : capa.nombre;
  if (!celda.fotoId) {
    s.aplicar(cambiarCapa(s.doc, id, () => ({ celda: { ...celda, hecho: '' }, teselas: mapaVacio('rgba8'), nombre: nombreCapa })), 'Vaciar el hueco', 'montaje');
    return;
  }
  // The change travels in doc0 and not in s.doc, so the settings and their pixels enter the
  // history as one step.
  await pintarCeldas(s, [id], nombre, juntar, cambiarCapa(s.doc, id, () => ({ celda, nombre: nombreCapa })));
}
