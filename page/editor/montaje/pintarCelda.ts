// A cell's pixels: its photo framed in its box and clipped to its shape, written as new tiles.
//
// Public: pintarCelda, dibujarCelda.
import type { Foto } from '../../../comun/catalogo.ts';
import type { MapaTeselas } from '../../../comun/editor/tipos.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';
import { escribirRegion } from '../relleno/escribirRegion.ts';
import { Compositor } from '../revelado/renderizarFoto.ts';
import type { Celda } from './celda.ts';
import { encuadre } from './encuadre.ts';
import { fotoPintada } from './fotosPintadas.ts';
import { aspectoFoto, ladoNativo } from './medidasFoto.ts';

/** Clips the context to the cell's shape in the cell's own coordinates. */
function recortarForma(ctx: OffscreenCanvasRenderingContext2D, celda: Pick<Celda, 'caja' | 'forma' | 'radio'>): void {
  const { w, h } = celda.caja;
  ctx.beginPath();
  if (celda.forma === 'elipse') ctx.ellipse(w / 2, h / 2, w / 2, h / 2, 0, 0, 2 * Math.PI);
  else if (celda.radio > 0) ctx.roundRect(0, 0, w, h, Math.min(celda.radio, w / 2, h / 2));
  else ctx.rect(0, 0, w, h);
  ctx.clip();
}

export async function pintarCelda(
  motor: Pick<MotorEditor, 'compresor' | 'almacen'>,
  foto: Foto,
  celda: Celda,
  firma: string,
  idNuevo: () => string,
): Promise<MapaTeselas> {
  const e = encuadre(celda, aspectoFoto(foto));
  // As large as the cell shows the photo, never above its own size.
  const lado = Math.max(64, Math.min(Math.ceil(Math.max(e.w, e.h)), Math.round(ladoNativo(foto)), Compositor.maxTextura || 8192));
  const { img } = await fotoPintada(foto, firma, lado);
  const px = dibujarCelda(img, celda);
  const t = await escribirRegion(motor, px, celda.caja, 'rgba8', idNuevo);
  return { formato: 'rgba8', fondo: [0, 0, 0, 0], t };
}

/** The cell's RGBA pixels: the render framed by its own aspect, transparent outside the shape. */
export function dibujarCelda(img: ImageBitmap, celda: Celda): Uint8Array {
  const { w, h } = celda.caja;
  const lienzo = new OffscreenCanvas(w, h);
  const ctx = lienzo.getContext('2d')!;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  recortarForma(ctx, celda);
  const r = encuadre(celda, img.width / img.height);
  ctx.drawImage(img, -r.ox, -r.oy, r.w, r.h);
  return new Uint8Array(ctx.getImageData(0, 0, w, h).data.buffer);
}
