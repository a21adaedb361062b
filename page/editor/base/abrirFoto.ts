// A catalogue photo opened on the layered engine: the engine on the viewer's canvas, the photo's tile store
// over the engine's memory cache and the bridge, the base layer from the page's develop of the photo, and
// the document shown at fit.
import type { Foto } from '../../../comun/catalogo.ts';
import type { DocumentoEditor } from '../../../comun/editor/tipos.ts';
import type { Talvo, TalvoEditor } from '../../base/talvo.ts';
import { docNuevo } from '../documento/constructores.ts';
import type { Lienzo } from '../gpu/gl.ts';
import { MotorEditor } from '../motor/motorEditor.ts';
import { AlmacenTeselas } from '../teselas/almacenTeselas.ts';
import { BaseEditor, ladoVista } from './baseEditor.ts';
import { firmaGeometria, firmaReceta, geometriaDe } from './firmasBase.ts';
import { traerRevelada, type TraerFoto } from '../revelado/renderizadorFoto.ts';
import { ladoRevelado, renderizadorRevelado } from '../revelado/renderizadorRevelado.ts';
import { ladoDecodificado, sinEditor } from '../revelado/renderizarFoto.ts';
import { anticiparFoto, traerConVista } from '../revelado/vistaAdelantada.ts';
import { traerAdelantado } from '../revelado/traerAdelantado.ts';

export interface FotoEnMotor {
  motor: MotorEditor;
  base: BaseEditor;
  almacen: AlmacenTeselas;
}

/** Machines with at most this much memory make the full resolution of large photos only when the view needs it. */
export const RAM_PEREZOSA = 8.5 * 1024 ** 3;
export const PIXELES_PEREZOSA = 40_000_000;

export function basePerezosa(ramTotal: number, foto: Pick<Foto, 'ancho' | 'alto'>): boolean {
  return ramTotal <= RAM_PEREZOSA && foto.ancho * foto.alto > PIXELES_PEREZOSA;
}

/** The base layer of `foto` on an engine whose store is set. */
export async function abrirBaseDeFoto(
  motor: MotorEditor,
  almacen: AlmacenTeselas,
  foto: Foto,
  ladoVisor: number,
  perezosa: boolean,
  o: {
    talvo?: Pick<Talvo, 'version'>;
    traer?: TraerFoto;
    soloCompleta?: boolean;
    /**
     * For a base unlikely to be on disk: the photo's file is asked for at once, and with no `traer` of the
     * caller's a worker decodes it at the side of the first render, while the signature and the cache's
     * index are asked and the page lays out the editor.
     */
    adelantar?: boolean;
  } = {},
): Promise<BaseEditor> {
  const t = o.talvo ?? globalThis.talvo;
  const registro = sinEditor(foto);
  const gl = motor.g.gl;
  const maxTextura = gl.getParameter(gl.MAX_TEXTURE_SIZE) as number;
  const traer = o.traer ?? traerRevelada;
  if (o.adelantar) ladoVisorVisto = ladoVisor;
  const adelantada = o.adelantar ? traerAdelantado(registro, o.traer ?? traerConVista(ladoPrimero(registro, ladoVisor, maxTextura), maxTextura)) : null;
  try {
    const firma = await firmaReceta(registro, () => t.version());
    const render = renderizadorRevelado(registro, maxTextura, adelantada?.traer ?? traer);
    const base = await BaseEditor.abrir(motor, almacen, render, firma, ladoVisor, perezosa, o.soloCompleta);
    base.firmaGeometria = firmaGeometria(registro);
    return base;
  } finally {
    adelantada?.soltar();
  }
}

/** The viewer's side at the last open that asked for its file at once: the guess for the next one's. */
let ladoVisorVisto = 0;

/**
 * Before the viewer is laid out, for a base unlikely to be on disk: the photo's file fetched and decoded by
 * the worker at the side the first render will ask for, with the viewer's side guessed from the last open's,
 * else from the window's. A wrong guess only costs the open a decode of its own.
 */
export function anticiparBase(foto: Foto, maxTextura: number): void {
  const registro = sinEditor(foto);
  const ladoVisor = ladoVisorVisto || Math.round(Math.max(globalThis.innerWidth, globalThis.innerHeight) * (globalThis.devicePixelRatio || 1));
  anticiparFoto(registro, ladoPrimero(registro, ladoVisor, maxTextura), maxTextura);
}

/** The side the base's first render decodes the photo at, as the base and the develop work it out. */
function ladoPrimero(foto: Foto, ladoVisor: number, maxTextura: number): number {
  return ladoDecodificado(foto, ladoVista(ladoRevelado(foto, maxTextura) ?? ladoVisor, ladoVisor), maxTextura);
}

export interface OpcionesAbrirFoto {
  /** The machine's memory, from which the engine's budgets come. */
  ramTotal: number;
  /** By default, as the lazy rule of large photos on small machines says. */
  perezosa?: boolean;
  /** The document to show; by default a new one over the base. */
  doc?: DocumentoEditor;
  talvo?: Pick<Talvo, 'version'>;
  editor?: TalvoEditor;
  traer?: TraerFoto;
}

/**
 * Opens `foto` on a new engine over `lienzo`: the base is in place as the source "base", the document is
 * set and the view fits it. A failure closes the engine before it is passed on.
 *
 * The hooks it sets are the least that keeps the view right, and a viewer replaces them with its own, doing
 * at least the same: the base's `alCambiar` has the plans made again once the full resolution is in (their
 * finest level came from the view's render), and the engine's `alCambiar` asks for the full resolution when
 * the zoom wants a level finer than the base can give.
 */
export async function abrirFotoEnMotor(lienzo: Lienzo, foto: Foto, o: OpcionesAbrirFoto): Promise<FotoEnMotor> {
  const motor = new MotorEditor(lienzo, o.ramTotal);
  try {
    const almacen = new AlmacenTeselas(foto.id, motor.ram, o.editor ?? globalThis.talvoEditor);
    motor.almacen = almacen;
    const perezosa = o.perezosa ?? basePerezosa(o.ramTotal, foto);
    const base = await abrirBaseDeFoto(motor, almacen, foto, Math.max(lienzo.width, lienzo.height), perezosa, o);
    motor.fuentes.set('base', base);
    base.alCambiar = () => {
      motor.versionFuentes++;
      motor.pedirFrame();
    };
    motor.alCambiar = () => {
      if (motor.nivelPedido() < base.nivelMin) base.pedirCompleta().catch((e: unknown) => console.error('Editor: base completa', e));
    };
    const doc =
      o.doc ??
      docNuevo({
        fotoId: foto.id,
        firmaReceta: base.firmaReceta,
        firmaGeometria: base.firmaGeometria,
        geometria: geometriaDe(foto),
        tam: base.tam,
        transparente: base.transparente,
      });
    motor.ponerDoc(doc);
    motor.ajustar();
    return { motor, base, almacen };
  } catch (e) {
    motor.cerrar();
    throw e;
  }
}
