// A part's mask over the photo's uncropped frame, found on the photo's working image: the subject and
// the people through the segmentation worker (the person model stands for the subject), the faces'
// zones through the face mesh, the sky by its colour and place.
//
// Public: imagenParte, mascaraDeImagen.
import type { Foto } from '../../../comun/catalogo.ts';
import { leerBlob } from '../../base/leerBlob.ts';
import { carasDeFoto } from '../caras/carasDeFoto.ts';
import { urlMedir } from '../caras/urlMedir.ts';
import { segmentar } from '../segmentacion/segmentar.ts';
import { mascaraCielo } from './cielo.ts';
import type { ParteZona } from './partes.ts';
import { mascaraPersonas } from './zonasPersona.ts';

/** The person alone is no finer than the network's output, so its mask is made at this long side. */
const LADO_PERSONA = 512;

/** The image at a long side of at most `lado`, its pixels readable. */
function reducida(mapa: ImageBitmap, lado: number): OffscreenCanvasRenderingContext2D {
  const k = Math.min(1, lado / Math.max(mapa.width, mapa.height));
  const w = Math.max(1, Math.round(mapa.width * k)), h = Math.max(1, Math.round(mapa.height * k));
  const ctx = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true })!;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(mapa, 0, 0, w, h);
  return ctx;
}

/** The part's mask over the image, at most `maximo` on its long side; `caras` is asked only when a face's zone is. */
export async function mascaraDeImagen(mapa: ImageBitmap, parte: ParteZona, maximo: number, caras: () => Promise<number[][]>): Promise<OffscreenCanvas | null> {
  const zonas = parte.tipo === 'sujeto' ? (['persona'] as const) : parte.tipo === 'personas' ? parte.zonas : [];
  const soloPersona = parte.tipo !== 'paisaje' && zonas.every((z) => z === 'persona');
  const ctx = reducida(mapa, soloPersona ? Math.min(maximo, LADO_PERSONA) : maximo);
  const { width: w, height: h } = ctx.canvas;
  const rgba = ctx.getImageData(0, 0, w, h).data;
  if (parte.tipo === 'paisaje') return mascaraCielo(rgba, w, h);
  const [gente, lm] = await Promise.all([segmentar(parte.tipo === 'sujeto' ? 'sujeto' : 'personas', ctx.canvas), soloPersona ? [] : caras()]);
  return mascaraPersonas(rgba, w, h, gente, lm, zonas);
}

/** The photo's size is not needed: the working image has the photo's frame. */
export async function imagenParte(foto: Foto, parte: ParteZona, _ancho: number, _alto: number, maximo: number): Promise<OffscreenCanvas | null> {
  const mapa = await createImageBitmap(await leerBlob(urlMedir(foto)));
  try {
    return await mascaraDeImagen(mapa, parte, maximo, () => carasDeFoto(foto));
  } finally {
    mapa.close();
  }
}
