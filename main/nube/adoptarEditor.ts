// Adopting the layered document another machine uploaded: its version becomes the local document and
// its tiles come later, when the document is opened. Nothing done on this machine is lost on the way:
// a local document that differs from what this folder last uploaded or adopted, and an editor crash
// copy that differs from the document, are first kept as conflict copies, which the editor takes in as
// snapshots on the next open.
//
// Public: adoptarEditor.
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { firmaDoc } from '../../comun/editor/firmaDoc.ts';
import { idsTeselasDoc } from '../../comun/editor/teselasVivas.ts';
import type { FotoRemota } from '../../comun/puente/contrato/nube.ts';
import type { Api } from '../servicio/cliente.ts';
import { escribirConflicto } from './conflictosEditor.ts';
import { bajarDocumento, refEditorRemota } from './documentoRemoto.ts';
import { bytesDe, enCerrojo, equipoNuevo, escribirEntero, guardarEstado, leerEstado, mapaPaquetes, type EstadoNubeEditor } from './estadoNube.ts';
import { claveDocNube } from './subidaEditor.ts';

const DOC = 'doc.json';
const COPIA = 'doc.json.tmp';
const VISTA = 'vista.jpg';

const leerTexto = (ruta: string) => readFile(ruta, 'utf8').catch(() => undefined);

function analizar(texto: string | undefined): Record<string, unknown> | undefined {
  if (texto === undefined) return undefined;
  try {
    const v: unknown = JSON.parse(texto);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The key this document would have as uploaded now; nothing when some of its tiles never went up. */
function claveLocal(doc: Record<string, unknown>, estado: EstadoNubeEditor): string | undefined {
  const mapa = mapaPaquetes(estado);
  const paquetes = new Set<string>();
  for (const id of idsTeselasDoc(doc as Parameters<typeof idsTeselasDoc>[0])) {
    const p = mapa.get(id);
    if (p === undefined) return undefined;
    paquetes.add(p);
  }
  return claveDocNube({ firma: firmaDoc(doc), paquetes: [...paquetes].sort() });
}

/** Whether the document on disk holds work that neither went up from here nor came down here. */
function tieneTrabajoPropio(doc: Record<string, unknown>, estado: EstadoNubeEditor): boolean {
  if (estado.docAdoptado === firmaDoc(doc)) return false;
  const clave = claveLocal(doc, estado);
  return clave === undefined || clave !== estado.doc;
}

async function guardarTrabajoPropio(dir: string, estado: EstadoNubeEditor, docTexto: string | undefined, ahora: number): Promise<void> {
  const doc = analizar(docTexto);
  if (doc && tieneTrabajoPropio(doc, estado)) await escribirConflicto(dir, ahora, doc, ahora);
  const copiaTexto = await leerTexto(join(dir, COPIA));
  const copia = analizar(copiaTexto);
  if (copia && copiaTexto !== docTexto) await escribirConflicto(dir, ahora + 1, copia, ahora);
}

/** True when the local document was replaced. */
export async function adoptarEditor(api: Api, dir: string, remota: FotoRemota, ahora = Date.now): Promise<boolean> {
  const ref = refEditorRemota(remota.documento, remota.archivos);
  if (!ref) return false;
  const clave = claveDocNube(ref);
  return enCerrojo(dir, async () => {
    const estado = await leerEstado(dir);
    const docTexto = await leerTexto(join(dir, DOC));
    if (estado.doc === clave && docTexto !== undefined) return false;
    const zip = await bajarDocumento(api, remota.id);
    await guardarTrabajoPropio(dir, estado, docTexto, ahora());
    for (const [ruta, datos] of zip.otros) await escribirEntero(join(dir, ...ruta.split('/')), datos);
    if (!zip.otros.has(VISTA)) await rm(join(dir, VISTA), { force: true });
    // Tiles made here from now on carry a prefix of this machine's own.
    const doc = { ...zip.doc, equipo: equipoNuevo(), siguienteTesela: 1 };
    await escribirEntero(join(dir, DOC), JSON.stringify(doc));
    await rm(join(dir, COPIA), { force: true });
    const paquetes: EstadoNubeEditor['paquetes'] = {};
    for (const [nombre, ids] of Object.entries(zip.paquetes)) paquetes[nombre] = { ids, bytes: bytesDe(remota, nombre) };
    await guardarEstado(dir, { ...estado, paquetes, doc: clave, docBytes: zip.bytes, docAdoptado: firmaDoc(doc) });
    return true;
  });
}
