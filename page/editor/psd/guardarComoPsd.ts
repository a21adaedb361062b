// Saving a photo's layered document as a PSD or PSB file: through the open session when it is of this
// photo and shows its current document, else through an engine of its own made for the save and
// closed after it. The back end writes only where the user chose in its dialog (or, for an export,
// into the chosen folder).
//
// Public: OpcionesPsd, guardarComoPsd.

import type { Foto } from '../../../comun/catalogo.ts';
import type { GuardadoPsd } from '../../../comun/puente/contrato/editor.ts';
import '../../base/talvo.ts';
import { firmaReceta } from '../base/firmasBase.ts';
import { motorAparte } from '../exportar/exportarDocumento.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';
import { sinEditor } from '../revelado/renderizarFoto.ts';
import { editoresPagina } from '../sesion/editoresPagina.ts';
import { guardarDoc } from '../sesion/guardado.ts';
import { terminarTrazo } from '../sesion/operaciones/pintura.ts';
import { asegurarCompleta, PREPARANDO_COMPLETA } from '../sesion/operaciones/rasterizar.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { encargoDe } from './encargoDe.ts';

export interface OpcionesPsd {
  /** Written without a dialog; the back end honours it only under the test harness. */
  destino?: string;
  /** An export folder to save into. */
  carpeta?: string;
  psb?: boolean;
  alAvanzar?: (texto: string) => void;
}

const LADO_PSD = 30_000;
const PASO_MS = 100;
const VECES_REHACER = 1200;

const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

function lienzoDe(f: Foto): [number, number] {
  const s = editoresPagina.sesion;
  if (s && s.foto.id === f.id && !s.cerrada) return [s.doc.lienzo.w, s.doc.lienzo.h];
  if (f.editor) return [f.editor.ancho, f.editor.alto];
  return [f.ancho, f.alto];
}

/** The open session of this photo when its engine shows the document to save; one that does not is saved first. */
async function sesionUsable(f: Foto): Promise<SesionEditor | null> {
  const s = editoresPagina.sesion;
  if (!s || s.foto.id !== f.id || s.cerrada) return null;
  const vieja = (await firmaReceta(sinEditor(f), () => globalThis.talvo.version())) !== s.base.firmaReceta;
  if (!vieja && !s.editandoTexto && !s.transf) return s;
  await guardarDoc(s);
  return null;
}

// The harness saves to a destination it names, which the back end accepts only under the harness.
if (globalThis.talvoPruebas) Object.assign(globalThis, { __guardarComoPsd: (f: Foto, op: OpcionesPsd) => guardarComoPsd(f, op) });

export async function guardarComoPsd(f: Foto, op: OpcionesPsd = {}): Promise<GuardadoPsd | null> {
  const avance = op.alAvanzar ?? (() => {});
  let ficha: string | null = null;
  if (!op.destino && !op.carpeta) {
    const [w, h] = lienzoDe(f);
    const eleccion = await globalThis.talvoEditor.psdElegir(f.nombre, Math.max(w, h) > LADO_PSD);
    if (!eleccion) return null;
    ficha = eleccion.ficha;
  }
  await editoresPagina.cierres.get(f.id)?.catch(() => undefined);
  const s = await sesionUsable(f);
  let aparte: MotorEditor | null = null;
  try {
    let motor: MotorEditor;
    if (s) {
      if (s.trazo) await terminarTrazo(s);
      for (let i = 0; i < VECES_REHACER && s.rehaciendo; i++) await espera(PASO_MS);
      avance(PREPARANDO_COMPLETA);
      await asegurarCompleta(s);
      await guardarDoc(s);
      motor = s.motor;
    } else {
      const doc = await globalThis.talvoEditor.leerDoc(f.id);
      if (!doc) throw new Error('Esta foto no tiene documento del Editor');
      avance(PREPARANDO_COMPLETA);
      aparte = await motorAparte(f, f, doc, 0, true);
      motor = aparte;
    }
    if (!motor.almacen) throw new Error('Esta foto no tiene documento del Editor');
    const inicio = performance.now();
    const encargo = await encargoDe(motor, motor.almacen, f, avance);
    avance('Escribiendo el PSD…');
    if (op.carpeta) {
      const ruta = await globalThis.talvo.guardarArchivo(op.carpeta, f.nombre, new Uint8Array(0), op.psb ? 'psb' : 'psd', f.id, null, { psd: encargo });
      return { ruta, bytes: 0, ms: Math.round(performance.now() - inicio), capas: 0, avisos: [], rssMaxMB: 0, fases: [] };
    }
    return await globalThis.talvoEditor.psdGuardar(encargo as unknown as Record<string, unknown>, ficha, op.destino);
  } finally {
    aparte?.cerrar();
  }
}
