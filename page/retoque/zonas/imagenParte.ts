// A part's mask over the photo's uncropped frame, found on the photo's working image: the subject and
// the people through the segmentation worker (the person model stands for the subject), the faces'
// zones through the face mesh, the sky by its colour and place.
//
// Public: imagenParte.
import type { Foto } from '../../../comun/catalogo.ts';
import { leerBlob } from '../../base/leerBlob.ts';
import { carasDeFoto } from '../caras/carasDeFoto.ts';
import { urlMedir } from '../caras/urlMedir.ts';
import { segmentar } from '../segmentacion/segmentar.ts';
import { mascaraCielo } from './cielo.ts';
import type { ParteZona } from './partes.ts';
import { mascaraPersonas } from './zonasPersona.ts';

/** `maximo` bounds the mask's long side; the photo's size is not needed, since the working image has its frame. */
export async function imagenParte(foto: Foto, parte: ParteZona, _ancho: number, _alto: number, maximo: number): Promise<OffscreenCanvas | null> {
  const mapa = await createImageBitmap(await leerBlob(urlMedir(foto)));
  try {
    const k = Math.min(1, maximo / Math.max(mapa.width, mapa.height));
    const w = Math.max(1, Math.round(mapa.width * k)), h = Math.max(1, Math.round(mapa.height * k));
    const ctx = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true })!;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(mapa, 0, 0, w, h);
    const rgba = ctx.getImageData(0, 0, w, h).data;
    if (parte.tipo === 'paisaje') return mascaraCielo(rgba, w, h);
    const zonas = parte.tipo === 'sujeto' ? (['persona'] as const) : parte.zonas;
    const soloPersona = zonas.every((z) => z === 'persona');
    const [gente, caras] = await Promise.all([segmentar(parte.tipo === 'sujeto' ? 'sujeto' : 'personas', mapa), soloPersona ? [] : carasDeFoto(foto)]);
    return mascaraPersonas(rgba, w, h, gente, caras, zonas);
  } finally {
    mapa.close();
  }
}
