// A selection from a mask image (the wand's, the colour range's, an AI zone's): the image is stretched
// over the canvas with high-quality smoothing, and its alpha becomes the selection tile by tile.
//
// Public: seleccionDesdeLienzo, lienzoMascara, ImagenMascara.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { MapaTeselas } from '../../../comun/editor/tipos.ts';
import { claveTesela, teselasDe } from '../documento/geometria.ts';
import type { ModoSeleccion } from './combinar.ts';
import { combinarMapas } from './combinarMapas.ts';
import type { MotorSeleccion } from './teselasSeleccion.ts';

const L = LADO_TESELA;

export type ImagenMascara = OffscreenCanvas | ImageBitmap;

/** A w × h image, white, whose alpha is the byte array. */
export function lienzoMascara(m: Uint8Array, w: number, h: number): OffscreenCanvas {
  const c = new OffscreenCanvas(w, h);
  const px = new ImageData(w, h);
  for (let i = 0; i < w * h; i++) px.data.set([255, 255, 255, m[i]], 4 * i);
  c.getContext('2d')!.putImageData(px, 0, 0);
  return c;
}

export async function seleccionDesdeLienzo(
  motor: MotorSeleccion,
  m: ImagenMascara,
  modo: ModoSeleccion,
  antes: MapaTeselas | undefined,
  idNuevo: () => string,
): Promise<MapaTeselas | undefined> {
  const lienzo = motor.doc?.lienzo;
  if (!lienzo) return modo === 'nueva' ? undefined : antes;
  const superficie = new OffscreenCanvas(L, L);
  const ctx = superficie.getContext('2d', { willReadFrequently: true })!;
  const nuevas = new Map<string, Uint8Array>();
  for (const [tx, ty] of teselasDe(lienzo)) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, L, L);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.setTransform(lienzo.w / m.width, 0, 0, lienzo.h / m.height, lienzo.x - tx * L, lienzo.y - ty * L);
    ctx.drawImage(m, 0, 0);
    const rgba = ctx.getImageData(0, 0, L, L).data;
    const alfa = new Uint8Array(L * L);
    let alguno = false;
    for (let i = 0; i < alfa.length; i++) if ((alfa[i] = rgba[4 * i + 3])) alguno = true;
    if (modo === 'nueva' && !alguno) continue;
    nuevas.set(claveTesela(tx, ty), alfa);
  }
  return combinarMapas(motor, nuevas, modo, antes, idNuevo);
}
