// The benches' synthetic 24-megapixel photo: a smooth gradient with some texture, so that its JPEG
// decodes like a photo and not like a flat field.
import sharp from 'sharp';

export const ANCHO_SINTETICA = 6000;
export const ALTO_SINTETICA = 4000;

/** The photo as a JPEG of quality 90, with the camera's make and model when given. */
export async function jpegSintetico(ruta: string, camara?: { Make: string; Model: string }): Promise<void> {
  const px = Buffer.allocUnsafe(ANCHO_SINTETICA * ALTO_SINTETICA * 3);
  for (let y = 0, i = 0; y < ALTO_SINTETICA; y++) {
    for (let x = 0; x < ANCHO_SINTETICA; x++, i += 3) {
      px[i] = (x * 255) / ANCHO_SINTETICA;
      px[i + 1] = (y * 255) / ALTO_SINTETICA;
      px[i + 2] = (x ^ y) & 255;
    }
  }
  const jpeg = sharp(px, { raw: { width: ANCHO_SINTETICA, height: ALTO_SINTETICA, channels: 3 } }).jpeg({ quality: 90 });
  await (camara ? jpeg.withExif({ IFD0: camara }) : jpeg).toFile(ruta);
}
