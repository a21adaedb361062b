// The bytes of a canvas encoded by the browser, as JPEG or PNG: the one way the page turns a drawn
// canvas or a decoded picture into a file. A canvas the browser cannot encode (too large, a lost
// context) fails with a text that says so instead of an empty file.
//
// Public: bytesDeLienzo, lienzoDeImagen.

type Tipo = 'image/jpeg' | 'image/png';

export async function bytesDeLienzo(lienzo: OffscreenCanvas, tipo: Tipo, calidad?: number): Promise<Uint8Array<ArrayBuffer>> {
  const blob = await lienzo.convertToBlob({ type: tipo, quality: calidad });
  if (blob.size === 0) throw new Error(`No se pudo codificar la imagen (${lienzo.width}×${lienzo.height})`);
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * A decoded picture's pixels (8-bit RGBA, not premultiplied) put into a canvas of its own, to be
 * encoded by `bytesDeLienzo`. The pixels are read once, before this returns, so that they may be a
 * view that stops being valid right after. The canvas is kept in memory: the pixels go in once and
 * straight out to the encoder, where one on the GPU would upload them and read them back.
 */
export function lienzoDeImagen(img: { ancho: number; alto: number; rgba: Uint8ClampedArray<ArrayBufferLike> }): OffscreenCanvas {
  const lienzo = new OffscreenCanvas(img.ancho, img.alto);
  lienzo.getContext('2d', { willReadFrequently: true })!.putImageData(new ImageData(img.rgba as Uint8ClampedArray<ArrayBuffer>, img.ancho, img.alto), 0, 0);
  return lienzo;
}
