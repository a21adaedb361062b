// The liquify mesh files of the user: saving the field where the user chooses, loading one back as one undo
// step (with the sliders it replaced), and loading the last mesh applied. A save or load that fails says so;
// only a cancelled dialog is silent. Bytes that arrive after the workspace closed or while it is applying are
// dropped, and a stroke in progress is ended first, so a load never writes into a field that is gone or
// under a stroke's snapshot.
//
// Public: guardarMalla, cargarMalla, cargarUltima, cargarBytes, nombreSugerido, PuenteMallas.
import type { Foto } from '../../../comun/catalogo.ts';
import type { DocumentoEditor } from '../../../comun/editor/tipos.ts';
import type { TalvoEditor } from '../../base/talvo.ts';
import { todasLasCapas } from '../documento/consultas.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { ultimaMalla } from './espacio/confirmarLicuar.ts';
import type { EspacioLicuar } from './espacio/espacioLicuar.ts';
import { codificarMalla, decodificarMalla } from './mallaLicuar.ts';

export type PuenteMallas = Pick<TalvoEditor, 'guardarMalla' | 'abrirMalla' | 'leerArchivo'>;

type EspacioMallas = Pick<EspacioLicuar, 'ocupado' | 'trazo' | 'soltar' | 'datosMalla' | 'ponerMalla' | 'todoComoPaso'> & {
  readonly s: Pick<SesionEditor, 'foto' | 'doc' | 'licuar' | 'mostrarAviso'>;
};

const NO_GUARDADA = 'No se ha podido guardar la malla';
const NO_CARGADA = 'No se ha podido cargar el archivo';
const NO_ES_MALLA = 'No es una malla de Licuar';
const SIN_ULTIMA = 'Todavía no hay ninguna malla aplicada';

const puenteDeLaPagina = (): PuenteMallas => globalThis.talvoEditor;

export function nombreSugerido(foto: Pick<Foto, 'nombre'>): string {
  const nombre = foto.nombre || 'foto';
  const punto = nombre.lastIndexOf('.');
  return `${punto > 0 ? nombre.slice(0, punto) : nombre}.malla`;
}

export async function guardarMalla(e: EspacioMallas, puente: PuenteMallas = puenteDeLaPagina()): Promise<void> {
  let guardada: string | null;
  try {
    guardada = await puente.guardarMalla(codificarMalla(e.datosMalla()), nombreSugerido(e.s.foto));
  } catch (err) {
    console.error('Editor: malla', err);
    e.s.mostrarAviso(NO_GUARDADA);
    return;
  }
  if (guardada) e.s.mostrarAviso(`Malla guardada: ${guardada}`);
}

export async function cargarMalla(e: EspacioMallas, puente: PuenteMallas = puenteDeLaPagina()): Promise<void> {
  let bytes: Uint8Array | null;
  try {
    bytes = await puente.abrirMalla();
  } catch (err) {
    console.error('Editor: malla', err);
    e.s.mostrarAviso(NO_CARGADA);
    return;
  }
  if (bytes) cargarBytes(e, bytes, 'Cargar malla');
}

/** The mesh of the document's last liquify filter, active or not, in document order. */
function mallaDelDocumento(doc: Pick<DocumentoEditor, 'capas'>): string | null {
  let ruta: string | null = null;
  for (const capa of todasLasCapas(doc.capas)) for (const f of capa.filtros ?? []) if (f.clase === 'licuar' && typeof f.malla === 'string' && f.malla) ruta = f.malla;
  return ruta;
}

export async function cargarUltima(e: EspacioMallas, puente: PuenteMallas = puenteDeLaPagina()): Promise<void> {
  let bytes = ultimaMalla();
  if (!bytes) {
    const ruta = mallaDelDocumento(e.s.doc);
    if (!ruta) {
      e.s.mostrarAviso(SIN_ULTIMA);
      return;
    }
    // A filter names this mesh: a file that cannot be read is a failed load, not a missing mesh.
    try {
      bytes = await puente.leerArchivo(e.s.foto.id, ruta);
    } catch (err) {
      console.error('Editor: malla', err);
    }
    if (!bytes) {
      e.s.mostrarAviso(NO_CARGADA);
      return;
    }
  }
  cargarBytes(e, bytes, 'Cargar última malla');
}

export function cargarBytes(e: EspacioMallas, bytes: Uint8Array, nombre: string): void {
  if (e.s.licuar !== e || e.ocupado) return;
  const m = decodificarMalla(bytes);
  if (!m) {
    e.s.mostrarAviso(NO_ES_MALLA);
    return;
  }
  if (e.trazo) e.soltar();
  e.todoComoPaso(nombre, () => e.ponerMalla(m), true, true, true);
}
