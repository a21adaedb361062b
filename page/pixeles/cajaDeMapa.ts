// One box of a decoded photo, read at its own size: a canvas as large as the box, never the photo.

/** The RGBA bytes of the w × h box at (x, y) of the bitmap, pixel for pixel. */
export function cajaDeMapa(mapa: ImageBitmap, x: number, y: number, w: number, h: number): Uint8ClampedArray {
  const ctx = new OffscreenCanvas(w, h).getContext('2d')!;
  ctx.drawImage(mapa, x, y, w, h, 0, 0, w, h);
  return ctx.getImageData(0, 0, w, h).data;
}
