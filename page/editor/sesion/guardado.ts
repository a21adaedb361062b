// When and how the session's document and history reach the photo's editor folder: a crash copy
// soon after a change, doc.json a second after the last one, the history five seconds after it. A
// timed save that fails says so and tries again shortly, so a passing fault never loses work.
//
// Public: programar, docGuardar, guardarDoc, guardarTmp, guardarHistorial.
import type { DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { contarCapas } from '../documento/consultas.ts';
import { docConfirmado, ref } from './refEditor.ts';
import type { SesionEditor } from './sesionEditor.ts';
import { programado } from './guardadoProgramado.ts';
import { hacerVista } from './vistaPrevia.ts';

export const COPIA_MS = 300;
export const DOC_MS = 1000;
export const VISTA_MS = 4000;
export const HISTORIAL_MS = 5000;

/** Arms the saves after a change. */
export function programar(s: SesionEditor): void {
  if (s.cerrada) return;
  const capas = contarCapas(docConfirmado(s));
  if (capas !== s.capasRef) {
    s.capasRef = capas;
    s.alGuardarRef?.(ref(s));
  }
  // Later changes neither cancel nor move a pending crash copy, so one is written at least every 300 ms.
  if (!s.tiempos.armado('copia')) {
    s.tiempos.poner('copia', COPIA_MS, () => {
      guardarTmp(s).catch((e: unknown) => console.warn('Editor: doc.json.tmp', e));
    });
  }
  programado(s, 'doc', DOC_MS, guardarDoc);
  programado(s, 'historial', HISTORIAL_MS, guardarHistorial);
  programado(s, 'vista', VISTA_MS, hacerVista);
}

/** The confirmed document with the tile counter it must carry so that no id is handed out twice. */
export function docGuardar(s: SesionEditor): DocumentoEditor {
  const d = docConfirmado(s);
  return d.siguienteTesela >= s.siguiente ? d : { ...d, siguienteTesela: s.siguiente };
}

export async function guardarDoc(s: SesionEditor): Promise<void> {
  s.tiempos.quitar('doc');
  // Taken before the queue is flushed: every tile it names was queued before it, so doc.json never
  // reaches the disk ahead of a tile of its own. A document taken after the flush could name tiles
  // queued meanwhile.
  const doc = docGuardar(s);
  await s.almacen.vaciarCola();
  await s.api.guardarDoc(s.foto.id, doc);
  s.alGuardarRef?.(ref(s, doc));
}

/**
 * The crash copy is offered back at the next open, so it too waits for the tiles it names: a copy
 * ahead of its tiles would bring back a document with holes after a crash.
 */
export async function guardarTmp(s: SesionEditor): Promise<void> {
  const doc = docGuardar(s);
  await s.almacen.vaciarCola();
  await s.api.guardarTmp(s.foto.id, doc);
}

export async function guardarHistorial(s: SesionEditor): Promise<void> {
  s.tiempos.quitar('historial');
  await s.api.escribir(s.foto.id, [{ ruta: 'historial.json.z', datos: s.historial.serializar() }]);
}
