// The photo as the detectors see it (the same address the skin analysis reads), decoded into pixels
// the repairs are cut from.
import type { Foto } from '../../../comun/catalogo.ts';
import { leerBlob } from '../../base/leerBlob.ts';
import { urlFoto } from '../../pixeles/urlFoto.ts';
import type { ImagenFoto } from './repararPropuesta.ts';

export async function imagenDeFoto(foto: Foto): Promise<ImagenFoto> {
  const mapa = await createImageBitmap(await leerBlob(urlFoto(foto)));
  try {
    const lienzo = new OffscreenCanvas(mapa.width, mapa.height);
    const ctx = lienzo.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(mapa, 0, 0);
    return { px: ctx.getImageData(0, 0, mapa.width, mapa.height).data, w: mapa.width, h: mapa.height };
  } finally {
    mapa.close();
  }
}
