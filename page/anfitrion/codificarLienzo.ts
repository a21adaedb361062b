// The canvas's own JPEG and PNG encoders over 8-bit RGBA, in the page or in a worker.
//
// Public: codificarLienzo.

import { bytesDeLienzo } from '../base/lienzoABytes.ts';
import type { PixelesFoto } from './exportacion.ts';

export async function codificarLienzo(p: PixelesFoto, tipo: 'image/jpeg' | 'image/png', calidad: number): Promise<Uint8Array> {
  const lienzo = new OffscreenCanvas(p.ancho, p.alto);
  const ctx = lienzo.getContext('2d')!;
  // Pixels of exactly the image's size are drawn as they are; a copy would cost a whole photo's bytes.
  const exactos = p.rgba.length === 4 * p.ancho * p.alto && p.rgba.buffer instanceof ArrayBuffer;
  const rgba = exactos ? (p.rgba as Uint8ClampedArray<ArrayBuffer>) : new Uint8ClampedArray(p.rgba.subarray(0, 4 * p.ancho * p.alto));
  ctx.putImageData(new ImageData(rgba, p.ancho, p.alto), 0, 0);
  return bytesDeLienzo(lienzo, tipo, calidad);
}
