// Closing a session: the edits in progress are finished, then the document, the history and (when
// stale) the preview are written and the files nothing names are collected. A close that could not
// save fails its task, so whoever waits on it among the registry's closes learns that the document on disk is older.
//
// Public: cerrar.
import { contarCapas } from '../documento/consultas.ts';
import { exportacionesDe } from './exportacionesSesion.ts';
import { guardarDoc, guardarHistorial } from './guardado.ts';
import { terminarTrazo } from './operaciones/pintura.ts';
import { confirmarTexto } from './operaciones/texto.ts';
import type { SesionEditor } from './sesionEditor.ts';
import { hacerVista } from './vistaPrevia.ts';
import { gc } from './vivas.ts';

const cerrandose = new WeakSet<SesionEditor>();

async function terminarEdicion(s: SesionEditor): Promise<void> {
  // An open liquify workspace never reached the document: closing is its Cancel.
  s.licuar?.cancelar();
  // The stroke in progress becomes its step, so the saves below carry it.
  if (s.trazo || s.terminando) await terminarTrazo(s).catch(() => {});
  // The text being typed becomes its step too, and its after-text job is waited for with the others.
  confirmarTexto(s);
  await s.textoPendiente.catch(() => {});
}

async function escribirTodo(s: SesionEditor): Promise<void> {
  try {
    await guardarDoc(s);
    await guardarHistorial(s);
  } catch (e) {
    console.error('Editor: guardar', e);
    throw e;
  }
  if (s.vistaHecha < s.doc.modificado && contarCapas(s.doc) >= 1) {
    await hacerVista(s).catch((e: unknown) => console.warn('Editor: vista.jpg', e));
  }
  await gc(s);
}

function congelar(s: SesionEditor): void {
  s.cerrada = true;
  // Every timer stops here: the close task writes what they would have written.
  s.tiempos.cerrar();
}

/** The close task; the same task when called again. */
export function cerrar(s: SesionEditor): Promise<void> {
  if (s.cerrada || cerrandose.has(s)) return s.pendiente;
  cerrandose.add(s);
  const fotoId = s.foto.id;
  const tarea = (async () => {
    await terminarEdicion(s);
    congelar(s);
    await escribirTodo(s);
    // The engine is let go once this task ends: an export still compositing through it must finish first.
    await exportacionesDe(s);
  })();
  s.pendiente = tarea;
  const r = s.editores;
  if (r.sesion === s) r.sesion = null;
  r.cerrando.add(fotoId);
  r.cierres.set(fotoId, tarea);
  const otraDeLaFoto = () => r.sesion?.foto.id === fotoId;
  const alAcabar = () => {
    if (r.id === fotoId && !otraDeLaFoto()) {
      r.id = null;
      r.conflictos = null;
    }
    if (!otraDeLaFoto()) r.cerrando.delete(fotoId);
    if (r.cierres.get(fotoId) === tarea) r.cierres.delete(fotoId);
  };
  tarea.then(alAcabar, alAcabar);
  return tarea;
}
