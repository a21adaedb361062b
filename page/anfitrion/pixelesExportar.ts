// The page's side of an export's pixels: the photo's export render, fetched through the local
// scheme and read back from a canvas, and the canvas's own JPEG and PNG encoders.
//
// Public: pixelesDeFoto, codificarLienzo.

import type { Foto } from '../../comun/catalogo.ts';
import { direccionTalvo } from '../base/direccionTalvo.ts';
import { urlFoto } from '../pixeles/urlFoto.ts';
import { bytesDeLienzo } from '../base/lienzoABytes.ts';
import type { PixelesFoto } from './exportacion.ts';

export async function pixelesDeFoto(foto: Foto): Promise<PixelesFoto> {
  const r = await fetch(direccionTalvo(urlFoto(foto)));
  if (!r.ok) throw new Error((await r.text()) || 'No se pudo leer la foto');
  const mapa = await createImageBitmap(await r.blob(), { colorSpaceConversion: 'default' });
  try {
    const lienzo = new OffscreenCanvas(mapa.width, mapa.height);
    const ctx = lienzo.getContext('2d')!;
    ctx.drawImage(mapa, 0, 0);
    return { rgba: ctx.getImageData(0, 0, mapa.width, mapa.height).data, ancho: mapa.width, alto: mapa.height };
  } finally {
    mapa.close();
  }
}

export async function codificarLienzo(p: PixelesFoto, tipo: 'image/jpeg' | 'image/png', calidad: number): Promise<Uint8Array> {
  const lienzo = new OffscreenCanvas(p.ancho, p.alto);
  const ctx = lienzo.getContext('2d')!;
  ctx.putImageData(new ImageData(new Uint8ClampedArray(p.rgba), p.ancho, p.alto), 0, 0);
  return bytesDeLienzo(lienzo, tipo, calidad);
}
