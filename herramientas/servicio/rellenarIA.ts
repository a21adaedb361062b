// The stand-in's AI inpainting: no model, the application's own quick fill of the same hole, so that a
// caller sees the hole filled from its surroundings and nothing else changed.
//
// Public: rellenarIA.
import sharp from 'sharp';
import { rellenarSinIA } from '../../page/editor/relleno/rellenoRapido.ts';

/** The Base64 PNG of the image (a Base64 image) with the pixels under the mask's light half filled. */
export async function rellenarIA(imagen: string, mascara: string): Promise<string> {
  const foto = await sharp(Buffer.from(imagen, 'base64')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width: w, height: h } = foto.info;
  const m = await sharp(Buffer.from(mascara, 'base64')).resize(w, h, { fit: 'fill' }).greyscale().raw().toBuffer();
  const hueco = Uint8Array.from(m, (v) => (v >= 128 ? 1 : 0));
  const { rgba } = rellenarSinIA(new Uint8Array(foto.data), w, h, hueco, null, 0);
  return (await sharp(rgba, { raw: { width: w, height: h, channels: 4 } }).png().toBuffer()).toString('base64');
}
