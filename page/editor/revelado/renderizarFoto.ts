// The photo as the user has made it: its base decoded at the size asked for, the AI retouch's layers and
// the stored patches laid on, its crop cut (turned, rotated and mirrored as kept), its faces' controls
// drawn, and its develop drawn by its local passes and the engine's adjustment passes. Every place a photo
// is shown or written (grid, quick view, export, the editor's base) gets its pixels from here.
//
// Public: RenderFoto, BaseRetocada, renderizarFoto, baseRetocada, revelarBase, tamanoSalida, sinEditor, Compositor,
// soltarCompletaViva, soltarCompositoresLibres.
import type { Foto } from '../../../comun/catalogo.ts';
import type { RecorteFoto } from '../../../comun/puente/contrato/fotos.ts';
import { fnv1a, jsonEstable } from '../../../comun/editor/jsonEstable.ts';
import { efectivo, esquinas, medidas0 } from '../../../comun/imagen/geometriaRecorte.ts';
import { conAlfa, renderizadorFoto, type TraerFoto, traerRevelada } from './renderizadorFoto.ts';
import { pixelesDe, tamReducido } from './reducidaJpeg.ts';
import { conRetoque } from './capasFoto.ts';
import { contrasteLocal } from './contrasteLocal.ts';
import { pasosRevelado } from './pasosRevelado.ts';
import { conRostro } from './rostroRevelado.ts';
import { maxTexturaRevelado, revelarPixeles, soltarRevelador } from './reveladoGpu.ts';

export interface RenderFoto {
  /** Straight 8-bit RGBA, rows from the top. */
  pixeles: Uint8Array;
  ancho: number;
  alto: number;
  transparente: boolean;
}

/** The photo's base with its retouch and crop, before its develop: what the develop screen moves over. */
export interface BaseRetocada extends RenderFoto {
  /** The uncropped photo's size at full resolution (long side at most the largest texture). */
  completo: [number, number];
}

/** The photo's size once its crop is cut, turned and mirrored. */
export function tamanoSalida(ancho: number, alto: number, recorte: unknown): [number, number] {
  return medidas0(efectivo(recorte), ancho, alto);
}

/** The photo record as its develop sees it: the editor's own document is not part of the develop. */
export function sinEditor(foto: Foto): Foto {
  const { editor: _editor, ...resto } = foto;
  return resto;
}

const esRecto = (c: RecorteFoto) => !c.angulo && !c.espejo && !(Math.round(c.cuartos ?? 0) % 4);

function recortar(px: Uint8Array, w: number, h: number, r: RecorteFoto): RenderFoto {
  const x0 = Math.min(w - 1, Math.max(0, Math.round(r.x * w))), y0 = Math.min(h - 1, Math.max(0, Math.round(r.y * h)));
  const cw = Math.max(1, Math.min(w - x0, Math.round(r.w * w))), ch = Math.max(1, Math.min(h - y0, Math.round(r.h * h)));
  const salida = new Uint8Array(4 * cw * ch);
  for (let y = 0; y < ch; y++) salida.set(px.subarray(4 * ((y0 + y) * w + x0), 4 * ((y0 + y) * w + x0 + cw)), 4 * y * cw);
  return { pixeles: salida, ancho: cw, alto: ch, transparente: false };
}

/**
 * A turned, rotated or mirrored crop: the output's pixel grid laid onto the corners the crop shows. The
 * photo is drawn once enlarged by two pixels under the real one, so that a rotated edge has no fringe.
 */
async function girar(px: Uint8Array, w: number, h: number, r: RecorteFoto, transparente: boolean): Promise<RenderFoto> {
  const [ow, oh] = medidas0(r, w, h);
  const [p0, p1, , p3] = esquinas(r, w, h);
  // Output to photo: p0 + u·ex + v·ey; the canvas wants its inverse.
  const ex = [(p1[0] - p0[0]) / ow, (p1[1] - p0[1]) / ow], ey = [(p3[0] - p0[0]) / oh, (p3[1] - p0[1]) / oh];
  const det = ex[0] * ey[1] - ex[1] * ey[0];
  const [a, b, c, d] = [ey[1] / det, -ex[1] / det, -ey[0] / det, ex[0] / det];
  const mapa = await createImageBitmap(new ImageData(new Uint8ClampedArray(px.buffer as ArrayBuffer, px.byteOffset, px.byteLength), w, h), {
    premultiplyAlpha: 'none',
    colorSpaceConversion: 'none',
  });
  try {
    const lienzo = new OffscreenCanvas(ow, oh);
    const ctx = lienzo.getContext('2d', { willReadFrequently: true })!;
    ctx.imageSmoothingQuality = 'high';
    ctx.setTransform(a, b, c, d, -(a * p0[0] + c * p0[1]), -(b * p0[0] + d * p0[1]));
    if (!transparente) ctx.drawImage(mapa, -2, -2, w + 4, h + 4);
    ctx.drawImage(mapa, 0, 0);
    const datos = ctx.getImageData(0, 0, ow, oh).data;
    const salida = new Uint8Array(datos.buffer, datos.byteOffset, datos.byteLength);
    if (!transparente) for (let i = 3; i < salida.length; i += 4) salida[i] = 255;
    return { pixeles: salida, ancho: ow, alto: oh, transparente: transparente && conAlfa(salida) };
  } finally {
    mapa.close();
  }
}

/**
 * The base decoded so that the cropped frame's long side is at most `lado`, with the retouch laid on, the
 * crop cut and the faces reshaped. `traer` reads the base file; by default through the local scheme.
 * `maxTextura` is the processor's largest texture side, which a caller holding a context of it already
 * knows; by default the develop's context is asked.
 */
export async function baseRetocada(foto: Foto, lado: number, traer: TraerFoto = traerRevelada, maxTextura = maxTexturaRevelado()): Promise<BaseRetocada> {
  const r = efectivo(foto.recorte);
  const render = renderizadorFoto(foto, maxTextura, traer);
  const b = await render.renderizar(ladoDecodificado(foto, lado, maxTextura));
  const px = await conRetoque(foto, b.pixeles, b.ancho, b.alto);
  if (!r) return conRostro(foto, { pixeles: px, ancho: b.ancho, alto: b.alto, transparente: b.transparente, completo: b.completo });
  const c = esRecto(r) ? recortar(px, b.ancho, b.alto, r) : await girar(px, b.ancho, b.alto, r, b.transparente);
  const [w, h] = tamReducido(c.ancho, c.alto, lado);
  return conRostro(foto, { ...(w === c.ancho ? c : await reducir(c, w, h)), transparente: b.transparente && conAlfa(c.pixeles), completo: b.completo });
}

/** The side the uncropped photo is decoded at for a render of the cropped frame at `lado`. */
export function ladoDecodificado(foto: Foto, lado: number, maxTextura: number): number {
  const r = efectivo(foto.recorte);
  const [W0, H0] = [foto.ancho || 1, foto.alto || 1];
  const fraccion = r ? Math.max(...medidas0(r, W0, H0)) / Math.max(W0, H0) : 1;
  return Math.min(maxTextura, Math.ceil(Math.min(lado, maxTextura) / fraccion));
}

async function reducir(r: RenderFoto, w: number, h: number): Promise<RenderFoto> {
  const mapa = await createImageBitmap(new ImageData(new Uint8ClampedArray(r.pixeles.buffer as ArrayBuffer, r.pixeles.byteOffset, r.pixeles.byteLength), r.ancho, r.alto), {
    premultiplyAlpha: 'none',
    colorSpaceConversion: 'none',
  });
  try {
    return { pixeles: pixelesDe(mapa, w, h), ancho: w, alto: h, transparente: r.transparente };
  } finally {
    mapa.close();
  }
}

/**
 * The base's develop: the settings' local and adjustment passes over its pixels. A caller that hands its
 * pixels over (`cedidos`) gets them back as they are when there is nothing to develop, instead of a copy.
 */
export function revelarBase<T extends RenderFoto>(b: T, ajustes: unknown, cedidos = false): T {
  const pasos = pasosRevelado(ajustes);
  const local = contrasteLocal(ajustes);
  if (cedidos && pasos.length === 0 && !local) return b;
  return { ...b, pixeles: revelarPixeles(b.pixeles, b.ancho, b.alto, pasos, local) };
}

let completaViva: { clave: string; render: Promise<RenderFoto> } | null = null;

/**
 * The developed and retouched photo with its crop, its long side at most `lado`. The quality and the
 * further options are the callers' and change nothing here. The last full-resolution render is kept until
 * `soltarCompletaViva`, so that the editor's base and an export of one photo develop it once.
 */
export function renderizarFoto(foto: Foto, lado: number, ..._opciones: unknown[]): Promise<RenderFoto> {
  const registro = sinEditor(foto);
  const completa = lado >= maxTexturaRevelado();
  const clave = completa ? fnv1a(jsonEstable(registro)) : '';
  if (completa && completaViva?.clave === clave) return completaViva.render;
  const render = baseRetocada(registro, lado).then((b) => revelarBase(b, registro.ajustes, true));
  if (completa) {
    completaViva = { clave, render };
    render.catch(() => {
      if (completaViva?.render === render) completaViva = null;
    });
  }
  return render;
}

/** The develop's compositor, as the modules that ask for full-resolution renders see it. */
export const Compositor = {
  get maxTextura(): number {
    return maxTexturaRevelado();
  },
};

export function soltarCompletaViva(): void {
  completaViva = null;
}

export function soltarCompositoresLibres(): void {
  soltarRevelador();
}
