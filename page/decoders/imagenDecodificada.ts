/** A decoded image: 8-bit RGBA, not premultiplied, rows from the top. */
export interface ImagenDecodificada {
  ancho: number;
  alto: number;
  rgba: Uint8ClampedArray<ArrayBuffer>;
}
