// A sample of a decoded PSD image brought to 8 bits. 16-bit samples are rounded with a dither that
// hashes the sample's index, so the same file always opens to the same pixels.
//
// Public: a8Bits, DatosPsd.

export type DatosPsd = Uint8Array | Uint8ClampedArray | Uint16Array | Float32Array;

/** A value in [0, 1) that depends only on i (a 32-bit integer mix). */
function ruido(i: number): number {
  let h = Math.imul((i ^ 0x9e3779b9) >>> 0, 0x85ebca6b) >>> 0;
  h = (h ^ (h >>> 13)) >>> 0;
  h = Math.imul(h, 0xc2b2ae35) >>> 0;
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

export function a8Bits(datos: DatosPsd, i: number): number {
  const v = datos[i];
  if (datos instanceof Uint16Array) return Math.min(255, Math.floor(v / 257 + ruido(i)));
  if (datos instanceof Float32Array) return Math.round(Math.min(1, Math.max(0, v)) * 255);
  return v;
}
