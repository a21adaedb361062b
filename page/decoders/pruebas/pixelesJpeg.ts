// The pixels of a JPEG as the browser decodes it, for page tests that judge encoded output.
export async function pixelesJpeg(jpg: Uint8Array) {
  const bmp = await createImageBitmap(new Blob([jpg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
  const c = new OffscreenCanvas(bmp.width, bmp.height);
  const g = c.getContext('2d')!;
  g.drawImage(bmp, 0, 0);
  bmp.close();
  return { ancho: c.width, alto: c.height, px: g.getImageData(0, 0, c.width, c.height).data };
}
