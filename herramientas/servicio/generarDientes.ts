// The stand-in's teeth generator: no model, the crop with its masked teeth made whiter and even, so
// that a caller can see its patch change where the mask is and nowhere else.
//
// Public: generarDientes.
import sharp from 'sharp';

const BLANCO = [238, 234, 226];

/** The Base64 PNG of the crop (a Base64 image) with the pixels under the mask's light half whitened. */
export async function generarDientes(imagen: string, mascara: string): Promise<string> {
  const recorte = await sharp(Buffer.from(imagen, 'base64')).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width: w, height: h } = recorte.info;
  const m = await sharp(Buffer.from(mascara, 'base64')).resize(w, h, { fit: 'fill' }).greyscale().raw().toBuffer();
  const px = recorte.data;
  for (let i = 0; i < w * h; i++) {
    if (m[i] < 128) continue;
    for (let q = 0; q < 3; q++) px[3 * i + q] = Math.round(0.4 * px[3 * i + q] + 0.6 * BLANCO[q]);
  }
  return (await sharp(px, { raw: { width: w, height: h, channels: 3 } }).png().toBuffer()).toString('base64');
}
