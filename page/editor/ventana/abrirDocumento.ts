// The open of a photo's layered document in the viewer, from the engine to the session. Each wait may
// outlast the viewer: where the sequence finds it gone it ends without any further effect, and what
// it made by then is let go by the viewer's close.
//
// Public: DependenciasApertura, SesionAbierta, Apertura, abrirDocumento, PREGUNTA_RECUPERAR.
import type { Foto } from '../../../comun/catalogo.ts';
import type { LecturaDoc, ResultadoTraer } from '../../../comun/editor/respuestasAlmacen.ts';
import type { DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { basePerezosa } from '../base/abrirFoto.ts';
import type { BaseEditor } from '../base/baseEditor.ts';
import { firmaGeometria, geometriaDe } from '../base/firmasBase.ts';
import { docNuevo, type DatosBase } from '../documento/constructores.ts';
import { todasLasCapas } from '../documento/consultas.ts';
import { cambiarCapa } from '../documento/edicion.ts';
import { HistorialEditor } from '../historial/historialEditor.ts';
import { MotorEditor } from '../motor/motorEditor.ts';
import type { MotorPreparado } from '../motor/motorPreparado.ts';
import type { RegistroEditores } from '../sesion/registroEditores.ts';
import { AlmacenTeselas, type ApiEscrituraEditor } from '../teselas/almacenTeselas.ts';
import { engancharAvisos, type SesionAvisada } from './avisosApertura.ts';

export const PREGUNTA_RECUPERAR = 'El Editor se cerró sin guardar los últimos cambios de esta foto. ¿Recuperarlos?';
const BAJANDO = 'Bajando de la nube las capas de este documento…';
const HISTORIAL = 'historial.json.z';

/** What the open needs of the session it ends with. */
export type SesionAbierta = SesionAvisada;

/** What the open asks of the bridge, of the page host and of the modules it hands over to. */
export interface DependenciasApertura<S extends SesionAbierta> {
  talvoEditor: ApiEscrituraEditor & {
    abrirDoc(fotoId: string): Promise<LecturaDoc>;
    recuperar(fotoId: string): Promise<DocumentoEditor | null>;
    descartarTmp(fotoId: string): Promise<void>;
    leerArchivo(fotoId: string, ruta: string): Promise<Uint8Array | null>;
    nubeTraer(fotoId: string, soloContar?: boolean): Promise<ResultadoTraer>;
  };
  memoriaTotal(): Promise<number>;
  /** The page host's fetch of the tiles that are only in the cloud; absent where there is no cloud. */
  traerDeLaNube?: (fotoId: string) => Promise<void>;
  /** The photo's develop as the document's bottom layer. */
  abrirBase(motor: MotorEditor, almacen: AlmacenTeselas, foto: Foto, ladoVisor: number, perezosa: boolean): Promise<BaseEditor>;
  /** Which editor is open and which are closing: the open waits for the closes of its photo. */
  editores: RegistroEditores;
  preguntar(texto: string): Promise<boolean>;
  /** The session's close: it finishes the edits in progress and writes what is not yet on disk. */
  cerrarSesion(s: S): Promise<void>;
  crearSesion(motor: MotorEditor, base: BaseEditor, almacen: AlmacenTeselas, foto: Foto, doc: DocumentoEditor, historial: HistorialEditor | null): S;
  /** The application's font families and the document's copies, registered before the text layers are first drawn. */
  cargarFuentes?(fotoId: string): Promise<void>;
  /** Memory size the harness may set in place of the machine's. */
  ramPrueba?: number;
  /** The engine made ahead for this memory, if one is ready: the viewer shows its canvas and the open runs on it. */
  motorPreparado?(): MotorPreparado | null;
  /** The catch-up after the open on a photo developed anew, each absent until the session has it. */
  /** A new montage photo's document, built from the request waiting for its first open; `d0` elsewhere. */
  docMontaje?(foto: Foto, d0: DocumentoEditor): Promise<DocumentoEditor>;
  /** Paints the montage cells whose photos changed since they were painted. */
  ponerAlDiaMontaje?(s: S): Promise<void>;
  rehacerSeleccionesIA?(s: S): Promise<void>;
  rehacerRecetas?(s: S): Promise<void>;
  recoserGenerativas?(s: S): Promise<void>;
  /** Liquify filters whose cached tiles no longer match what lies beneath are baked again. */
  rehornearLicuar?(s: S): Promise<unknown>;
}

export interface Apertura<S> {
  motor: MotorEditor;
  base: BaseEditor;
  almacen: AlmacenTeselas;
  sesion: S;
  /** The full resolution is wanted now, not only when the view needs it: once the first frame is up. */
  completaYa: boolean;
}

function datosBase(foto: Foto, base: Pick<BaseEditor, 'tam' | 'firmaReceta' | 'transparente'>): DatosBase {
  return {
    fotoId: foto.id,
    tam: base.tam,
    firmaReceta: base.firmaReceta,
    firmaGeometria: firmaGeometria(foto),
    geometria: geometriaDe(foto) as DatosBase['geometria'],
    transparente: base.transparente,
  };
}

function avisoApartado(apartado: string, conCopia: boolean): string {
  return conCopia
    ? `El documento de esta foto no se podía leer: se ha guardado aparte como «${apartado}» y se ofrece la copia que dejó el Editor al cerrarse.`
    : `El documento de esta foto no se podía leer: se ha guardado aparte como «${apartado}» y se empieza uno nuevo.`;
}

/** The document's base layer brought to the photo as it is developed now. */
function alDia(doc: DocumentoEditor, datos: DatosBase): DocumentoEditor {
  const b = doc.capas.find((c) => c.id === 'base');
  if (b?.tipo === 'base' && b.firmaReceta === datos.firmaReceta && b.tam[0] === datos.tam[0] && b.tam[1] === datos.tam[1]) return doc;
  return cambiarCapa(doc, 'base', () => ({ firmaReceta: datos.firmaReceta, firmaGeometria: datos.firmaGeometria, tam: datos.tam, geometria: datos.geometria }));
}

const ignorar = (p: Promise<unknown> | undefined): Promise<unknown> => (p ?? Promise.resolve()).catch(() => undefined);

/** In this order: recipes name their clipping selections by the keys of the AI's maps. */
const PUESTA_AL_DIA = [
  ['ponerAlDiaMontaje', 'Editor: montaje'],
  ['rehacerSeleccionesIA', 'Editor: selecciones de la IA'],
  ['rehacerRecetas', 'Editor: rehacer'],
  // Generated layers are stitched on the photo as the recipes left it.
  ['recoserGenerativas', 'Editor: ajustar el relleno generativo'],
  ['rehornearLicuar', 'Editor: Licuar'],
] as const;

/** Each step starts when the one before has ended, whether it worked or not. */
async function ponerAlDia<S extends SesionAbierta>(d: DependenciasApertura<S>, s: S): Promise<void> {
  for (const [paso, prefijo] of PUESTA_AL_DIA) {
    try {
      await d[paso]?.(s);
    } catch (e) {
      console.error(prefijo, e);
    }
  }
}

/**
 * What the open reads of the photo's document, its crash copy and its history, once the closes of the
 * photo have written theirs; the back end answers the document before the copy.
 */
async function leerDocumento<S extends SesionAbierta>(d: DependenciasApertura<S>, fotoId: string) {
  await ignorar(d.editores.cierres.get(fotoId));
  await ignorar(d.editores.cerrandoVisor.get(fotoId));
  const [leido, copia, bytes] = await Promise.all([
    d.talvoEditor.abrirDoc(fotoId),
    d.talvoEditor.recuperar(fotoId),
    d.talvoEditor.leerArchivo(fotoId, HISTORIAL).catch(() => null),
  ]);
  return { leido, copia, historial: bytes ? HistorialEditor.deserializar(bytes) : null };
}

function conTexto(doc: DocumentoEditor): boolean {
  for (const c of todasLasCapas(doc.capas)) if (c.tipo === 'texto') return true;
  return false;
}

/**
 * Runs the open up to the session, on the engine made ahead when given, else on a new one over `lienzo`.
 * `alMotor` receives the engine as soon as it is the open's, so that a close while the rest runs can let
 * it go; the answer is null when the viewer went away at a stop point.
 */
export async function abrirDocumento<S extends SesionAbierta>(
  d: DependenciasApertura<S>,
  foto: Foto,
  lienzo: HTMLCanvasElement | OffscreenCanvas,
  vivo: () => boolean,
  alEstado: (texto: string) => void,
  alMotor: (m: MotorEditor) => void,
  preparado: MotorPreparado | null = null,
): Promise<Apertura<S> | null> {
  if (preparado) alMotor(preparado.motor);
  const ram = preparado?.ramTotal ?? d.ramPrueba ?? (await d.memoriaTotal());
  if (!vivo()) return null;
  if (foto.editor) {
    const cuenta = await d.talvoEditor.nubeTraer(foto.id, true).catch(() => null);
    if ((cuenta?.faltaban ?? 0) > 0 && d.traerDeLaNube) {
      alEstado(BAJANDO);
      await d.traerDeLaNube(foto.id);
      if (!vivo()) return null;
    }
  }
  const motor = preparado?.motor ?? new MotorEditor(lienzo, ram);
  if (!preparado) alMotor(motor);
  const almacen = new AlmacenTeselas(foto.id, motor.ram, d.talvoEditor);
  motor.almacen = almacen;
  // Always opened at the view's level first: the full-resolution develop, started at once, would hold
  // the first frame back for seconds on the page's one thread.
  const abriendo = d.abrirBase(motor, almacen, foto, Math.max(lienzo.width, lienzo.height), true);
  // The back end reads the document while the page develops the base, after the base's own first questions.
  const lectura = leerDocumento(d, foto.id);
  lectura.catch(() => undefined);
  const base = await abriendo;
  if (!vivo()) return null;
  motor.fuentes.set('base', base);
  const { leido, copia, historial } = await lectura;
  if (!vivo()) return null;

  const datos = datosBase(foto, base);
  let doc = leido.doc ?? (d.docMontaje ? await d.docMontaje(foto, docNuevo(datos)) : docNuevo(datos));
  if (leido.apartado) console.warn('Editor: documento ilegible apartado como', leido.apartado);
  const aviso = leido.apartado ? avisoApartado(leido.apartado, copia !== null) : null;
  if (copia) {
    if (await d.preguntar(PREGUNTA_RECUPERAR)) doc = copia;
    else await d.talvoEditor.descartarTmp(foto.id);
  }
  doc = alDia(doc, datos);
  if (!vivo()) return null;
  const avisarA = engancharAvisos(motor, doc);
  // Without text the document needs no font to be drawn: its first frame is drawn now, and the fonts load
  // after it, so that their files and faces do not hold it back.
  if (!conTexto(doc)) {
    motor.ponerDoc(doc);
    motor.ajustar();
    motor.pintarYa();
  }
  await d.cargarFuentes?.(foto.id);
  if (!vivo()) return null;
  const sesion = d.crearSesion(motor, base, almacen, foto, doc, historial);
  avisarA(sesion);
  if (aviso) sesion.mostrarAviso(aviso);
  void ponerAlDia(d, sesion);
  return { motor, base, almacen, sesion, completaYa: !basePerezosa(ram, foto) };
}
