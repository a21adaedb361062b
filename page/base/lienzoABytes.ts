// The bytes of a canvas encoded by the browser, as JPEG or PNG: the one way the page turns a drawn
// canvas into a file. A canvas the browser cannot encode (too large, a lost context) fails with a
// text that says so instead of an empty file.
//
// Public: bytesDeLienzo.

export async function bytesDeLienzo(
  lienzo: OffscreenCanvas,
  tipo: 'image/jpeg' | 'image/png',
  calidad?: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const blob = await lienzo.convertToBlob({ type: tipo, quality: calidad });
  if (blob.size === 0) throw new Error(`No se pudo codificar la imagen (${lienzo.width}×${lienzo.height})`);
  return new Uint8Array(await blob.arrayBuffer());
}
