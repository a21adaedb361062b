// Finding the camera's JPEG renderings inside a raw file's bytes.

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

/** Frame size and scan position of the JPEG starting at `c`, or null. */
function recorrer(d: Uint8Array, c: number): { escaneo: number; ancho: number; alto: number } | null {
  let ancho = 0, alto = 0;
  let p = c + 2;
  while (p + 9 < d.length && d[p] === 0xff) {
    const m = d[p + 1];
    if (m === 0xd8 || m === 0x01 || (m >= 0xd0 && m <= 0xd7)) {
      p += 2;
      continue;
    }
    if (m === 0xc3) return null; // lossless: the sensor data of a raw, not a picture
    if (m === 0xda) return ancho && alto ? { escaneo: p, ancho, alto } : null;
    if (m === 0xc0 || m === 0xc1 || m === 0xc2) {
      alto = (d[p + 5] << 8) | d[p + 6];
      ancho = (d[p + 7] << 8) | d[p + 8];
    }
    p += 2 + ((d[p + 2] << 8) | d[p + 3]);
  }
  return null;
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
