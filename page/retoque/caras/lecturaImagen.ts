// Reading a box of a decoded image at a chosen size, nearest sample by nearest sample: the image is
// drawn without smoothing into a canvas in memory, so only the pixels read are touched, however large
// the image. The canvas is kept between reads and grows when a read needs more room.
//
// Public: crearLectura, Lectura.

export interface Lectura {
  /**
   * The `ancho` × `alto` RGBA samples of the image's box from (sx, sy) of size sw × sh placed at
   * (dx, dy) with size dw × dh; what the image does not cover is transparent black.
   */
  leer(mapa: CanvasImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number, ancho: number, alto: number): Uint8ClampedArray;
}

export function crearLectura(): Lectura {
  const lienzo = new OffscreenCanvas(1, 1);
  const ctx = lienzo.getContext('2d', { willReadFrequently: true })!;
  return {
    leer(mapa, sx, sy, sw, sh, dx, dy, dw, dh, ancho, alto) {
      if (lienzo.width < ancho || lienzo.height < alto) {
        lienzo.width = Math.max(lienzo.width, ancho);
        lienzo.height = Math.max(lienzo.height, alto);
      }
      ctx.imageSmoothingEnabled = false;
      ctx.clearRect(0, 0, ancho, alto);
      ctx.drawImage(mapa, sx, sy, sw, sh, dx, dy, dw, dh);
      return ctx.getImageData(0, 0, ancho, alto).data;
    },
  };
}
