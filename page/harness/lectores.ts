// Pixels out of the open editor for the self-checks: a composited tile as straight-colour numbers, one
// tile of a tile map in its own format, and a rectangle of a document's composite as a PNG file or as
// RGBA bytes. Each composites in a cache space of its own and frees it once every tile is read.
//
// Public: leerTesela, leerMapa, recortePng, regionPx, planDe, quitarEspacio, Imagen.
import { LADO_TESELA } from '../../comun/editor/constantes.ts';
import type { DocumentoEditor, MapaTeselas, Rect } from '../../comun/editor/tipos.ts';
import { pixelesEnTesela, teselasDe } from '../editor/documento/geometria.ts';
import { FuenteMapa } from '../editor/fuentes/fuenteMapa.ts';
import type { Gl } from '../editor/gpu/gl.ts';
import type { MotorEditor } from '../editor/motor/motorEditor.ts';
import type { PlanComposicion } from '../editor/pila/plan.ts';
import { planificar } from '../editor/pila/planificar.ts';
import { leerSalida } from '../editor/salida/salida.ts';
import { activo, ses } from './editorAbierto.ts';

export interface Imagen {
  ancho: number;
  alto: number;
  pixeles: Uint8Array;
}

const PX = LADO_TESELA * LADO_TESELA;

/** A composited tile (premultiplied) as floats of straight colour with alpha 0-1. */
export function leerTesela(g: Gl, tex: WebGLTexture, flotante: boolean): Float32Array {
  const crudo = g.leer(tex, flotante ? 'rgba16f' : 'rgba8');
  const f = new Float32Array(4 * PX);
  const k = crudo instanceof Float32Array ? 1 : 1 / 255;
  for (let i = 0; i < f.length; i += 4) {
    const a = crudo[i + 3] * k;
    f[i + 3] = a;
    if (a > 0) for (let c = 0; c < 3; c++) f[i + c] = (crudo[i + c] * k) / a;
  }
  return f;
}

/** A document planned on the engine's current sources, with its layer styles or without them. */
export function planDe(motor: MotorEditor, doc: Pick<DocumentoEditor, 'capas'>, conEstilos = false): PlanComposicion {
  const prov = conEstilos ? { capa: motor.fuenteDe, mascara: motor.mascaraDe, efecto: motor.efectoDe } : { capa: motor.fuenteDe, mascara: motor.mascaraDe };
  return planificar(doc, prov, undefined, motor.perfiles);
}

export function quitarEspacio(motor: MotorEditor, espacio: string): void {
  motor.pool.quitarPrefijo(`T<${espacio}:`);
}

const flotanteDe = (motor: MotorEditor): boolean => motor.comp.formatoAcc === 'rgba16f';

export async function leerMapa(mapa: MapaTeselas, tx: number, ty: number): Promise<Uint8Array | undefined> {
  const motor = activo().motor;
  const f = new FuenteMapa(motor.ctxMapa, mapa);
  try {
    const t = await f.tesela(0, tx, ty);
    if (!t) return undefined;
    const bytes = f.formato === 'rgba8' ? 4 : f.formato === 'r16f' ? 2 : 1;
    return motor.g.leerA(t.tex, f.formato, new Uint8Array(bytes * PX));
  } finally {
    f.olvidar();
  }
}

/** Calls `cada` with every tile of the rectangle that the compositor gives, and frees the space afterwards. */
async function porTeselas(
  motor: MotorEditor,
  plan: PlanComposicion,
  fondo: readonly number[],
  r: Rect,
  espacio: string,
  cada: (tex: WebGLTexture, tx: number, ty: number) => void,
): Promise<void> {
  try {
    for (const [tx, ty] of teselasDe(r)) {
      const t = await motor.comp.tesela(plan, fondo, 0, tx, ty, espacio);
      if (t) cada(t.tex, tx, ty);
    }
  } finally {
    quitarEspacio(motor, espacio);
  }
}

/** Copies the part of a tile's pixels (4 values each) inside the rectangle into the image of the rectangle. */
function copiarEn<T extends Uint8Array | Uint8ClampedArray>(desde: ArrayLike<number>, tx: number, ty: number, r: Rect, destino: T, valor: (v: number) => number): void {
  pixelesEnTesela(r, tx, ty, (i, o) => {
    for (let c = 0; c < 4; c++) destino[4 * o + c] = valor(desde[4 * i + c]);
  });
}

export async function recortePng(r: Rect, doc?: DocumentoEditor): Promise<Uint8Array> {
  const motor = activo().motor;
  const d = doc ?? ses().doc;
  const datos = new Uint8ClampedArray(4 * r.w * r.h);
  const flotante = flotanteDe(motor);
  await porTeselas(motor, planDe(motor, d), motor.fondo(), r, '#rec', (tex, tx, ty) => {
    copiarEn(leerTesela(motor.g, tex, flotante), tx, ty, r, datos, (v) => Math.round(v * 255));
  });
  const lienzo = new OffscreenCanvas(r.w, r.h);
  lienzo.getContext('2d')!.putImageData(new ImageData(datos, r.w, r.h), 0, 0);
  return new Uint8Array(await (await lienzo.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** The document with only the listed top-level layers shown, over a transparent background. */
function soloEstas(doc: DocumentoEditor, ids: readonly string[], sinEstilos: boolean): DocumentoEditor {
  const capas = doc.capas.map((c) => {
    const { efectos: _, ...sin } = c;
    return { ...(sinEstilos ? sin : c), visible: ids.includes(c.id) };
  });
  return { ...doc, fondo: { k: 'transparente' }, capas } as DocumentoEditor;
}

export async function regionPx(r: Rect, soloCapas?: readonly string[], sinEstilos = false): Promise<Imagen> {
  const motor = activo().motor;
  const base = ses().doc;
  const doc = soloCapas ? soloEstas(base, soloCapas, sinEstilos) : base;
  const fondo = doc.fondo.k === 'transparente' ? [0, 0, 0, 0] : [doc.fondo.rgb[0] / 255, doc.fondo.rgb[1] / 255, doc.fondo.rgb[2] / 255, 1];
  const pixeles = new Uint8Array(4 * r.w * r.h);
  const tesela = new Uint8Array(4 * PX);
  await porTeselas(motor, planDe(motor, doc, true), fondo, r, '#px7', (tex, tx, ty) => {
    leerSalida(motor, tex, tx, ty, tesela, false);
    copiarEn(tesela, tx, ty, r, pixeles, (v) => v);
  });
  return { ancho: r.w, alto: r.h, pixeles };
}
