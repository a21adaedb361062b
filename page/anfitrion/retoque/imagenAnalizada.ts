// The copy of the photo a worker detector analyses: at most `lado` pixels on its longer side, with
// `escala`, analysed pixels per photo pixel. Always a fresh buffer, since the job hands it over.
import type { ImagenFoto } from './repararPropuesta.ts';

export function imagenAnalizada(im: ImagenFoto, lado: number): ImagenFoto & { escala: number } {
  const escala = Math.min(1, lado / Math.max(im.w, im.h));
  if (escala === 1) return { px: new Uint8ClampedArray(im.px), w: im.w, h: im.h, escala };
  const w = Math.max(1, Math.round(im.w * escala)), h = Math.max(1, Math.round(im.h * escala));
  const origen = new OffscreenCanvas(im.w, im.h);
  origen.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(im.px), im.w, im.h), 0, 0);
  const destino = new OffscreenCanvas(w, h);
  const ctx = destino.getContext('2d', { willReadFrequently: true })!;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(origen, 0, 0, w, h);
  return { px: ctx.getImageData(0, 0, w, h).data, w, h, escala: w / im.w };
}
