// A photo's layered document as flat pixels, for every place the photo is written or shown outside the
// editor: through the open session when it is of this photo and fits the request, otherwise through an
// engine of its own without a view, made for the occasion and closed right after. Exports run one at a
// time, in call order, so that two of them never hold two full-resolution bases at once.
//
// Public: ResultadoDocumento, exportarDocumento, exportandoDocumento, motorAparte, rehacerVista.
import type { Foto } from '../../../comun/catalogo.ts';
import type { RefEditor } from '../../../comun/editor/refEditor.ts';
import type { CapaBase, DocumentoEditor } from '../../../comun/editor/tipos.ts';
import '../../base/talvo.ts';
import { bytesDeLienzo } from '../../base/lienzoABytes.ts';
import { abrirBaseDeFoto } from '../base/abrirFoto.ts';
import { firmaReceta, geometriaDe } from '../base/firmasBase.ts';
import { cambiarCapa } from '../documento/edicion.ts';
import { lienzoPara } from '../documento/geometria.ts';
import { MotorEditor } from '../motor/motorEditor.ts';
import { sinEditor } from '../revelado/renderizarFoto.ts';
import { usarEnExportacion } from '../sesion/docsExportando.ts';
import { editoresPagina } from '../sesion/editoresPagina.ts';
import { usarSesion } from '../sesion/exportacionesSesion.ts';
import { guardarDoc } from '../sesion/guardado.ts';
import { terminarTrazo } from '../sesion/operaciones/pintura.ts';
import { asegurarCompleta } from '../sesion/operaciones/rasterizar.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { AlmacenTeselas } from '../teselas/almacenTeselas.ts';
import { aplanar, lienzoDe, type ResultadoDocumento } from './aplanar.ts';
import { encuadreAparte, type Encuadre } from './encuadre.ts';

export type { ResultadoDocumento };

/** Requests up to this long side are previews: they wait for quiet instead of finishing a stroke. */
const LADO_PREVIA = 1024;
const PASO_MS = 100;
const VECES_QUIETO = 600;
const VECES_REHACER = 1200;
const QUIETUD_MS = 1500;
const LADO_VISTA = 2560;
const CALIDAD_VISTA = 0.85;

let colaExportar: Promise<unknown> = Promise.resolve();
let conSesion = 0;

/** Whether an export is using the open session: the window must not reopen it under the export. */
export const exportandoDocumento = (): boolean => conSesion > 0;

/** The photo's document flattened to at most `max` pixels on its long side; null when it has none saved. */
export function exportarDocumento(foto: Foto, max: number, calidad: number, crudo = false): Promise<ResultadoDocumento | null> {
  const una = () => exportarUna(foto, max, calidad, crudo);
  const p = colaExportar.then(una, una);
  colaExportar = p.catch(() => undefined);
  return p;
}

const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function mientras(si: () => boolean, veces: number): Promise<void> {
  for (let i = 0; i < veces && si(); i++) await espera(PASO_MS);
}

/** The harness's record of each export's phases, as they happen; the composite's also names its pyramid level. */
function fases(): (fase: string, nivel?: number) => void {
  const t0 = performance.now();
  return (fase, nivel) => {
    if (!globalThis.talvoPruebas) return;
    const g = globalThis as { __fases?: (string | number)[][] };
    (g.__fases ??= []).push([`editor:${fase}`, Math.round(performance.now() - t0), ...(nivel === undefined ? [] : [nivel])]);
  };
}

// The harness exports at the sizes it checks the levels of.
if (globalThis.talvoPruebas) Object.assign(globalThis, { __exportarDocumento: exportarDocumento });

const firmaActual = (foto: Foto): Promise<string> => firmaReceta(sinEditor(foto), () => globalThis.talvo.version());

/** The open session of this photo when the export may use it; a session it may not use is saved first. */
async function sesionUsable(foto: Foto, previa: boolean): Promise<SesionEditor | null> {
  const s = editoresPagina.sesion;
  if (!s || s.foto.id !== foto.id || s.cerrada) return null;
  // A text being typed or a transform under way is not the document yet: the confirmed one is saved and read back.
  const vieja = !previa && (await firmaActual(foto)) !== s.base.firmaReceta;
  if (!vieja && !s.editandoTexto && !s.transf) return s;
  await guardarDoc(s);
  return null;
}

async function prepararSesion(s: SesionEditor, previa: boolean): Promise<void> {
  if (previa) await mientras(() => !!s.trazo || performance.now() - s.ultimaActividad < QUIETUD_MS, VECES_QUIETO);
  else if (s.trazo) await terminarTrazo(s);
  await mientras(() => s.rehaciendo, VECES_REHACER);
  await asegurarCompleta(s);
}

const baseDe = (doc: DocumentoEditor): CapaBase | undefined => doc.capas.find((c): c is CapaBase => c.tipo === 'base');

async function exportarUna(foto: Foto, max: number, calidad: number, crudo: boolean): Promise<ResultadoDocumento | null> {
  const fase = fases();
  await editoresPagina.cierres.get(foto.id)?.catch(() => undefined);
  const previa = max <= LADO_PREVIA;
  const s = await sesionUsable(foto, previa);
  let aparte: MotorEditor | null = null;
  let soltar = () => {};
  if (s) {
    conSesion++;
    soltar = usarSesion(s);
  }
  try {
    let encuadre: Encuadre | null = null;
    if (s) await prepararSesion(s, previa);
    else {
      const doc = await globalThis.talvoEditor.leerDoc(foto.id);
      if (!doc) return null;
      soltar = usarEnExportacion(foto.id, doc);
      encuadre = encuadreAparte(foto, baseDe(doc), doc.lienzo.w, doc.lienzo.h);
      const fb = encuadre?.foto ?? foto;
      const [ew, eh] = encuadre ? [encuadre.ancho, encuadre.alto] : [doc.lienzo.w, doc.lienzo.h];
      const k0 = Math.min(1, max / Math.max(ew, eh));
      const completa = k0 > 0.5;
      const lado = Math.ceil(Math.max(fb.ancho, fb.alto, doc.lienzo.w, doc.lienzo.h) * k0);
      aparte = await motorAparte(foto, fb, doc, completa ? 0 : lado, completa);
      fase('base');
    }
    const motor = s ? s.motor : aparte!;
    return await aplanar(motor, encuadre, max, calidad, crudo, fase);
  } finally {
    if (s) conSesion--;
    aparte?.cerrar();
    soltar();
  }
}

/**
 * An engine without a view for `doc`, its base developed from `fb` (the photo, or the photo under the crop
 * the base was painted with): at full resolution with `completa`, else at the coarsest level whose long side
 * reaches `lado`; the cached full resolution whenever the editor's folder holds it. The caller closes it.
 */
export async function motorAparte(foto: Foto, fb: Foto, doc: DocumentoEditor, lado: number, completa: boolean): Promise<MotorEditor> {
  const motor = new MotorEditor(new OffscreenCanvas(1, 1), await globalThis.talvo.memoriaTotal());
  motor.sinVista = true;
  try {
    const almacen = new AlmacenTeselas(foto.id, motor.ram, globalThis.talvoEditor);
    motor.almacen = almacen;
    const base = await abrirBaseDeFoto(motor, almacen, fb, Math.max(256, lado), true, { soloCompleta: completa });
    motor.fuentes.set('base', base);
    const conBase = cambiarCapa(doc, 'base', () => ({ firmaReceta: base.firmaReceta, firmaGeometria: base.firmaGeometria, geometria: geometriaDe(fb), tam: base.tam }));
    motor.ponerDoc({ ...conBase, lienzo: lienzoPara(conBase, base.tam) });
    return motor;
  } catch (e) {
    motor.cerrar();
    throw e;
  }
}

/**
 * Rebuilds the document's vista.jpg from the export (on white, at most 2560 pixels on its long side) and
 * answers the photo's `editor` record as of now; null when there is nothing to draw.
 */
export async function rehacerVista(foto: Foto): Promise<RefEditor | null> {
  if (!foto.editor) return null;
  const r = await exportarDocumento(foto, LADO_VISTA, CALIDAD_VISTA, true);
  if (!r?.pixeles) return null;
  const c = new OffscreenCanvas(r.ancho, r.alto);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, r.ancho, r.alto);
  ctx.drawImage(lienzoDe(r.pixeles, r.ancho, r.alto), 0, 0);
  const datos = await bytesDeLienzo(c, 'image/jpeg', CALIDAD_VISTA);
  await globalThis.talvoEditor.escribir(foto.id, [{ ruta: 'vista.jpg', datos }]);
  return { ...foto.editor, actualizado: Date.now() };
}
