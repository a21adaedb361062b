// Finding the camera's JPEG renderings inside a raw file's bytes.

import { recorrerJpeg } from '../../comun/imagen/segmentosJpeg.ts';

export interface JpegIncrustado {
  /** Its first byte. */
  inicio: number;
  /** The byte after its end-of-image marker. */
  fin: number;
  ancho: number;
  alto: number;
}

const vista = (d: Uint8Array): Buffer => (Buffer.isBuffer(d) ? d : Buffer.from(d.buffer, d.byteOffset, d.length));
const SOI = Buffer.from([0xff, 0xd8, 0xff]);
const EOI = Buffer.from([0xff, 0xd9]);

const conTamano = (m: number): boolean => m === 0xc0 || m === 0xc1 || m === 0xc2;

/** Frame size and scan position of the JPEG starting at `c`, or null. */
function recorrer(d: Uint8Array, c: number): { escaneo: number; ancho: number; alto: number } | null {
  const jpg = d.subarray(c);
  const { segmentos, parada } = recorrerJpeg(jpg);
  if (parada < 0 || jpg[parada + 1] !== 0xda) return null;
  // Lossless frames hold a raw file's sensor data, not a picture.
  if (segmentos.some((s) => s.marca === 0xc3)) return null;
  const sof = segmentos.findLast((s) => conTamano(s.marca) && s.fin >= s.inicio + 9);
  if (!sof) return null;
  const alto = (jpg[sof.inicio + 5] << 8) | jpg[sof.inicio + 6];
  const ancho = (jpg[sof.inicio + 7] << 8) | jpg[sof.inicio + 8];
  return ancho && alto ? { escaneo: c + parada, ancho, alto } : null;
}

/** The largest complete JPEG in the bytes; at equal area the earlier one. */
export function mayorJpeg(d: Uint8Array): JpegIncrustado | null {
  const b = vista(d);
  let mejor: JpegIncrustado | null = null;
  for (let c = b.indexOf(SOI); c >= 0; c = b.indexOf(SOI, c + 3)) {
    const j = recorrer(b, c);
    if (!j || (mejor && j.ancho * j.alto <= mejor.ancho * mejor.alto)) continue;
    const e = b.indexOf(EOI, j.escaneo);
    if (e < 0) continue;
    mejor = { inicio: c, fin: e + 2, ancho: j.ancho, alto: j.alto };
  }
  return mejor;
}
