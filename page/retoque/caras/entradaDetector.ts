// The detector's input from a read of the photo: the photo fitted into the square input with black
// margins, every input pixel the mean of the `sub` × `sub` samples read over it, scaled to [-1, 1]
// channel by channel. The read covers the input's pixels from (u0, v0) that the photo touches, `sub`
// samples a side each; what the photo does not cover reads as black.
//
// Public: llenarEntradaDetector, LecturaDetector.

export interface LecturaDetector {
  /** RGBA, row-major, `ancho` × `alto` samples. */
  px: Uint8ClampedArray;
  ancho: number;
  alto: number;
  u0: number;
  v0: number;
  sub: number;
}

export function llenarEntradaDetector(l: LecturaDetector, lado: number, entrada: Float32Array): void {
  const { ancho, sub, u0, v0 } = l;
  // One word a sample, red in its low byte; signed, so that every word fits the compiled code's 32-bit integers.
  const px = new Int32Array(l.px.buffer, l.px.byteOffset, ancho * l.alto);
  const cols = Math.min(lado - u0, Math.floor(ancho / sub)), filas = Math.min(lado - v0, Math.floor(l.alto / sub));
  const escala = 2 / 255 / (sub * sub);
  entrada.fill(-1);
  for (let v = 0; v < filas; v++) {
    let o = 3 * ((v0 + v) * lado + u0);
    for (let u = 0; u < cols; u++, o += 3) {
      let r = 0, g = 0, b = 0;
      for (let j = 0; j < sub; j++) {
        for (let i = 0, p = (v * sub + j) * ancho + u * sub; i < sub; i++, p++) {
          const w = px[p];
          r += w & 255;
          g += (w >> 8) & 255;
          b += (w >> 16) & 255;
        }
      }
      entrada[o] = r * escala - 1;
      entrada[o + 1] = g * escala - 1;
      entrada[o + 2] = b * escala - 1;
    }
  }
}
