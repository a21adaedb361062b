// The page's develop of an image file the back end sends: raw, HEIC/HEIF and TIFF through our
// decoders, anything else through the browser, always answered as a JPEG.
import { EXT_RAW } from '../../comun/extensiones.ts';
import { bytesDeLienzo, lienzoDeImagen } from '../base/lienzoABytes.ts';
import type { ImagenDecodificada } from './imagenDecodificada.ts';
import { jpgLineal, recordarLineal, revelarYJpg } from './motorLineal.ts';
import { jpegHeic } from './decodificadorHeic.ts';
import { revelarRaw } from './revelarRaw.ts';
import { revelarTiff } from './tiff.ts';

/** The page's raw extensions: the importer's list, in its order. */
export const RAW: readonly string[] = EXT_RAW;
export const CALIDAD_JPEG = 0.95;

type Decodificador = (datos: Uint8Array) => ImagenDecodificada | Promise<ImagenDecodificada>;

function decodificadorDe(ext: string): Decodificador | null {
  if (RAW.includes(ext)) return revelarRaw;
  if (ext === '.tif' || ext === '.tiff') return revelarTiff;
  return null;
}

const jpegDe = (lienzo: OffscreenCanvas) => bytesDeLienzo(lienzo, 'image/jpeg', CALIDAD_JPEG);

export async function revelarEnInterfaz(datos: Uint8Array, extension: string, lineal = false, idFoto?: string | null): Promise<Uint8Array<ArrayBuffer>> {
  const ext = String(extension ?? '').toLowerCase();
  if (lineal && RAW.includes(ext)) {
    if (!idFoto) return jpgLineal(datos);
    const { l, jpg, m } = await revelarYJpg(datos);
    recordarLineal(idFoto, l, m);
    return jpg;
  }
  // A HEIC's JPEG is made in its decoder's worker, beside the library that holds its pixels.
  if (ext === '.heic' || ext === '.heif') return jpegHeic(datos, CALIDAD_JPEG);
  const decodificar = decodificadorDe(ext);
  if (decodificar) return jpegDe(lienzoDeImagen(await decodificar(datos)));
  let bmp: ImageBitmap;
  try {
    bmp = await createImageBitmap(new Blob([datos as Uint8Array<ArrayBuffer>]));
  } catch {
    throw new Error(`Formato no admitido: ${ext}`);
  }
  const lienzo = new OffscreenCanvas(bmp.width, bmp.height);
  lienzo.getContext('2d')!.drawImage(bmp, 0, 0);
  bmp.close();
  return jpegDe(lienzo);
}
