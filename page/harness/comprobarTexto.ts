// The self-checks of text layers: making one as the text tool does, typing into the on-canvas field as a
// user does and measuring how the field lies over the drawn text, the engine's sharpness against the 2D
// surface and against text blurred down to 72 ppi, what a document shows where a text's font is missing,
// and every text and set of styles carried to the PSD records and back.
//
// Public: COMPROBACIONES_TEXTO, texto, escribirEnSitio, nitidezTexto, fuenteQueFalta, psdTexto.
import type { CapaEditor, CapaTexto, Rect } from '../../comun/editor/tipos.ts';
import { efectosAPsd, psdAEfectos } from '../../comun/psd/efectosPsd.ts';
import { psdATexto, textoAPsd } from '../../comun/psd/textoPsd.ts';
import type { OpcionesTexto } from '../editor/documento/constructores.ts';
import { buscarCapa } from '../editor/documento/consultas.ts';
import { cambiarCapa } from '../editor/documento/edicion.ts';
import { FuenteTexto } from '../editor/fuentes/fuenteTexto.ts';
import { confirmarTexto, textoNuevo, textoVivo } from '../editor/sesion/operaciones/texto.ts';
import type { SesionEditor } from '../editor/sesion/sesionEditor.ts';
import { componerAfin, esquinas } from '../editor/tipografia/afin.ts';
import { disponible } from '../editor/tipografia/disponible.ts';
import { INCLUIDAS } from '../editor/tipografia/incluidas.ts';
import { maquetar } from '../editor/tipografia/maquetar.ts';
import { pintarTexto } from '../editor/tipografia/pintarTexto.ts';
import { firmaTexto, grafemas, ptAPx } from '../editor/tipografia/textoCapa.ts';
import { activo, ses } from './editorAbierto.ts';
import { dormir, quieto } from './esperas.ts';
import { regionPx } from './lectores.ts';
import { CAMPOS_TEXTO, normalizarEfectos, normalizarTexto } from './normalizarPsd.ts';
import type { EntradasPrueba } from './registro.ts';

const CAMPO = 'ed-texto-campo';
/** A family no machine has, for the text whose font has gone missing. */
const AJENA = 'Fuente De Otro Equipo';
const FRASE = 'Árbol Ñandú ÉÍÓÚ 🎨';

const red = (v: number, d: number): number => Math.round(v * 10 ** d) / 10 ** d;

export interface PedidoTexto extends Partial<OpcionesTexto> {
  x: number;
  y: number;
  texto: string;
  caja?: { w: number; h: number };
  rgb?: [number, number, number];
}

function capaTexto(s: SesionEditor, id: string): CapaTexto {
  const c = s.doc.capas.find((x) => x.id === id);
  if (c?.tipo !== 'texto') throw new Error('no es una capa de texto: ' + id);
  return c;
}

function fuenteTexto(id: string): FuenteTexto {
  const f = activo().motor.fuentes.get(id);
  if (!(f instanceof FuenteTexto)) throw new Error('el motor no tiene el texto ' + id);
  return f;
}

/** A new text layer confirmed as one step, once its fonts and raster are stored and the editor is idle. */
export async function texto(p: PedidoTexto): Promise<string> {
  const s = ses();
  const { x, y, texto: t, caja, rgb, ...opciones } = p;
  s.opTexto = { ...s.opTexto, ...opciones };
  if (rgb) s.frente = [rgb[0], rgb[1], rgb[2]];
  textoNuevo(s, x, y, caja);
  const id = s.editandoTexto?.id;
  if (!id) throw new Error('no se ha empezado el texto: ' + (s.aviso ?? ''));
  textoVivo(s, t);
  confirmarTexto(s);
  await s.textoPendiente;
  await quieto();
  return id;
}

function caja(r: { left: number; top: number; right: number; bottom: number }): [number, number, number, number] {
  return [red(r.left, 1), red(r.top, 1), red(r.right - r.left, 1), red(r.bottom - r.top, 1)];
}

/** Intersection over union of two [left, top, width, height] boxes. */
function solape(a: readonly number[], b: readonly number[]): number {
  const w = Math.max(0, Math.min(a[0] + a[2], b[0] + b[2]) - Math.max(a[0], b[0]));
  const h = Math.max(0, Math.min(a[1] + a[3], b[1] + b[3]) - Math.max(a[1], b[1]));
  const i = w * h;
  return red(i / Math.max(1, a[2] * a[3] + b[2] * b[3] - i), 3);
}

/** The engine's frame of the laid-out lines, through the layer and the view, in page pixels. */
function cajaMotor(s: SesionEditor, capa: CapaTexto, dpr: number): [number, number, number, number] {
  const { lineas } = fuenteTexto(capa.id).maquetado;
  const x0 = Math.min(...lineas.map((l) => l.x0));
  const x1 = Math.max(...lineas.map((l) => l.x1));
  const y0 = lineas[0].base - lineas[0].asc;
  const ultima = lineas[lineas.length - 1];
  const lienzo = s.motor.lienzo as HTMLCanvasElement;
  const pos = typeof lienzo.getBoundingClientRect === 'function' ? lienzo.getBoundingClientRect() : { left: 0, top: 0 };
  const p = esquinas({ x: x0, y: y0, w: x1 - x0, h: ultima.base + ultima.desc - y0 }, capa.t).map(([x, y]) => {
    const [px, py] = s.motor.aPantalla(x, y);
    return [px / dpr + pos.left, py / dpr + pos.top];
  });
  const xs = p.map((q) => q[0]);
  const ys = p.map((q) => q[1]);
  return caja({ left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) });
}

/** Types the text into the on-canvas field cluster by cluster, as a keyboard would, and ends with Escape. */
export async function escribirEnSitio(t: string, x: number, y: number, opciones: Partial<OpcionesTexto> = {}): Promise<Record<string, unknown>> {
  const s = ses();
  s.herramienta = 'texto';
  s.opTexto = { ...s.opTexto, ...opciones };
  s.avisar();
  textoNuevo(s, x, y);
  const id = s.editandoTexto?.id;
  let campo: HTMLTextAreaElement | null = null;
  for (let i = 0; i < 50 && !campo; i++) {
    campo = document.querySelector<HTMLTextAreaElement>('.' + CAMPO);
    if (!campo) await dormir(20);
  }
  if (!campo || !id) throw new Error('no aparece el campo de texto');
  campo.focus();
  const partes = grafemas(t);
  for (const g of partes) {
    document.execCommand(g === '\n' ? 'insertLineBreak' : 'insertText', false, g === '\n' ? undefined : g);
    await dormir(5);
  }
  await dormir(100);
  const dpr = globalThis.devicePixelRatio || 1;
  const dom = caja(campo.getBoundingClientRect());
  const motor = cajaMotor(s, capaTexto(s, id), dpr);
  const glifos = fuenteTexto(id).maquetado.glifos.length;
  const escrito = campo.value === t;
  campo.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  await dormir(50);
  await quieto();
  const final = buscarCapa(s.doc, id);
  return {
    id,
    dpr,
    zoomCss: red(dpr, 3),
    igual: final?.tipo === 'texto' && final.tramos.map((r) => r.texto).join('') === t,
    escrito,
    grafemas: partes.length,
    glifos,
    solape: solape(dom, motor),
    dom,
    motor,
    nombre: final?.nombre,
    pasos: s.historial.pasos.slice(-2).map((p) => p.nombre),
  };
}

const alfa = (px: ArrayLike<number>, i: number): number => px[4 * i + 3];

/** The summed horizontal alpha steps per pixel. */
function gradiente(px: ArrayLike<number>, W: number, H: number): number {
  let s = 0;
  for (let y = 0; y < H; y++) for (let x = 1; x < W; x++) s += Math.abs(alfa(px, y * W + x) - alfa(px, y * W + x - 1));
  return red(s / (W * H), 2);
}

/** Partly covered pixels per crossing of the half-alpha line: how many pixels an edge is wide. */
function borde(px: ArrayLike<number>, W: number, H: number): number {
  let grises = 0;
  let cruces = 0;
  for (let y = 0; y < H; y++)
    for (let x = 1; x < W; x++) {
      const a = alfa(px, y * W + x);
      if (a > 4 && a < 251) grises++;
      if (a >= 128 !== alfa(px, y * W + x - 1) >= 128) cruces++;
    }
  return cruces ? red(grises / cruces, 2) : 0;
}

function pintado(capa: CapaTexto, mq: ReturnType<typeof maquetar>, W: number, H: number, m: readonly number[]): OffscreenCanvas {
  const lienzo = new OffscreenCanvas(Math.max(1, W), Math.max(1, H));
  pintarTexto(lienzo.getContext('2d')!, capa, mq, m);
  return lienzo;
}

const pixeles = (l: OffscreenCanvas): Uint8ClampedArray => l.getContext('2d')!.getImageData(0, 0, l.width, l.height).data;

/** The engine's text against the same layout on the 2D surface, and both against the text blurred to 72 ppi. */
export async function nitidezTexto(id: string): Promise<Record<string, unknown>> {
  const s = ses();
  const capa = capaTexto(s, id);
  const f = fuenteTexto(id);
  const { x, y, w: W, h: H } = f.cajaDoc;
  const ppp = s.doc.ppp;
  const motor = (await regionPx(f.cajaDoc, [id], true)).pixeles;
  const ref = pixeles(pintado(capa, f.maquetado, W, H, componerAfin([1, 0, 0, 1, -x, -y], capa.t)));
  const k = 72 / ppp;
  const baja = pintado(capa, maquetar(capa, ppp), Math.ceil(W * k), Math.ceil(H * k), componerAfin([k, 0, 0, k, -x * k, -y * k], capa.t));
  const subida = new OffscreenCanvas(W, H);
  const ctx = subida.getContext('2d')!;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(baja, 0, 0, W, H);
  const borroso = pixeles(subida);
  let maxDif = 0;
  let suma = 0;
  let mas1 = 0;
  for (let i = 0; i < W * H; i++) {
    const d = Math.abs(alfa(motor, i) - alfa(ref, i));
    if (d > maxDif) maxDif = d;
    if (d > 1) mas1++;
    suma += d;
  }
  return {
    caja: { x, y, w: W, h: H },
    ppp,
    cuerpoPx: red(ptAPx(capa.tramos[0].tamano, ppp), 1),
    maxDifAlfa: maxDif,
    mediaDifAlfa: red(suma / (W * H), 4),
    pxMas1: mas1,
    gradiente: gradiente(motor, W, H),
    gradienteRef: gradiente(ref, W, H),
    gradienteBorroso: gradiente(borroso, W, H),
    bordeExport: borde(motor, W, H),
    bordeBorroso: borde(borroso, W, H),
  };
}

/** The layer as the engine draws it alone, over its ink box. */
async function dibujada(id: string, r: Rect): Promise<Uint8Array> {
  await quieto();
  return (await regionPx(r, [id])).pixeles;
}

/** A text in the family, then the same text on a machine that lacks its font: drawn from its raster, and without one. */
export async function fuenteQueFalta(familia: string): Promise<Record<string, unknown>> {
  if (!disponible(familia)) return { omitida: `este equipo no tiene «${familia}»` };
  const s = ses();
  const { lienzo } = s.doc;
  const id = await texto({ x: lienzo.x + 0.1 * lienzo.w, y: lienzo.y + 0.85 * lienzo.h, texto: FRASE, tamano: 40, rgb: [250, 240, 220], fuente: familia });
  const capa = capaTexto(s, id);
  const r = fuenteTexto(id).cajaDoc;
  const primera = await dibujada(id, r);
  const motor = s.motor;
  const previo = motor.alFaltarFuente;
  let aviso = '';
  motor.alFaltarFuente = (familias, conRaster) => {
    aviso = `${familias.join(',')}:${conRaster ? 'con raster' : 'sin raster'}`;
    previo?.(familias, conRaster);
  };
  try {
    const ajena = { ...capa, tramos: capa.tramos.map((t) => ({ ...t, fuente: AJENA })) };
    const conRaster = { ...ajena, rasterDe: firmaTexto(ajena) };
    motor.ponerDoc(cambiarCapa(s.doc, id, () => conRaster));
    const segunda = await dibujada(id, r);
    const usaRaster = fuenteTexto(id).usaRaster;
    let maxDifConRaster = 0;
    for (let i = 0; i < primera.length; i++) maxDifConRaster = Math.max(maxDifConRaster, Math.abs(primera[i] - segunda[i]));
    motor.ponerDoc(cambiarCapa(s.doc, id, () => ({ ...ajena, raster: undefined, rasterDe: undefined })));
    const tercera = await dibujada(id, r);
    let pxDistintosSinRaster = 0;
    for (let i = 0; i < r.w * r.h; i++) if (Math.abs(alfa(primera, i) - alfa(tercera, i)) > 32) pxDistintosSinRaster++;
    return {
      familia,
      teselasRaster: capa.raster ? Object.keys(capa.raster.t).length : 0,
      rasterAlDia: capa.rasterDe === firmaTexto(capa),
      usaRaster,
      aviso,
      maxDifConRaster,
      pxDistintosSinRaster,
      pxCaja: r.w * r.h,
    };
  } finally {
    motor.alFaltarFuente = previo;
    motor.ponerDoc(s.doc);
    await quieto();
  }
}

const conEfectos = (c: CapaEditor): boolean => !!c.efectos && Object.keys(c.efectos).length > 0;

/** Every top-level text and set of styles through the PSD records and back, without writing a file. */
export function psdTexto(): Record<string, unknown>[] {
  const s = ses();
  const { ppp } = s.doc;
  const conocidas = INCLUIDAS.map((f) => f.familia);
  return s.doc.capas
    .filter((c) => c.tipo === 'texto' || conEfectos(c))
    .map((c) => {
      const r: Record<string, unknown> = { capa: c.nombre };
      if (c.tipo === 'texto') {
        const psd = textoAPsd(c, ppp);
        const [ida, vuelta] = [normalizarTexto(c), normalizarTexto(psdATexto(psd, ppp, conocidas))];
        r.texto = CAMPOS_TEXTO.every((k) => ida[k] === vuelta[k]);
        if (!r.texto) r.detalle = { ida, vuelta };
        r.fuentePS = psd.style?.font?.name;
      }
      if (conEfectos(c)) {
        const vuelta = psdAEfectos(efectosAPsd(c.efectos!));
        r.efectos = !!vuelta && normalizarEfectos(vuelta) === normalizarEfectos(c.efectos!);
      }
      return r;
    });
}

export const COMPROBACIONES_TEXTO = { texto, escribirEnSitio, nitidezTexto, fuenteQueFalta, psdTexto: async () => psdTexto() } satisfies EntradasPrueba;
