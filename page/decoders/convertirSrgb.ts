// A JPEG with an embedded colour profile converted to sRGB: the browser's decoding applies the
// profile when it draws onto an sRGB surface.
import { bytesDeLienzo } from '../base/lienzoABytes.ts';
import { CALIDAD_JPEG } from './revelarEnInterfaz.ts';

export async function convertirASrgb(datos: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  let bmp: ImageBitmap;
  try {
    bmp = await createImageBitmap(new Blob([datos as Uint8Array<ArrayBuffer>]), { colorSpaceConversion: 'default' });
  } catch {
    throw new Error('No se pudo convertir a sRGB');
  }
  const lienzo = new OffscreenCanvas(bmp.width, bmp.height);
  lienzo.getContext('2d', { colorSpace: 'srgb' })!.drawImage(bmp, 0, 0);
  bmp.close();
  return bytesDeLienzo(lienzo, 'image/jpeg', CALIDAD_JPEG);
}
