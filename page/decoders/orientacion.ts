// Where the Orientation value of a JPEG's Exif block lies, so that it can be read or overwritten
// in place. Only the first Exif segment counts.
import { esExif, segmentos } from '../../comun/imagen/segmentosJpeg.ts';

export interface EtiquetaOrientacion {
  /** byte position of the value */
  pos: number;
  /** the Exif block is little-endian */
  le: boolean;
  v: number;
}

export function etiquetaOrientacion(d: Uint8Array): EtiquetaOrientacion | null {
  const exif = segmentos(d).find((s) => esExif(d, s));
  if (!exif) return null;
  const u16 = (o: number, le: boolean) => (le ? d[o] | (d[o + 1] << 8) : (d[o] << 8) | d[o + 1]);
  const u32 = (o: number, le: boolean) => (le ? (d[o] | (d[o + 1] << 8) | (d[o + 2] << 16)) + d[o + 3] * 0x1000000 : d[o] * 0x1000000 + ((d[o + 1] << 16) | (d[o + 2] << 8) | d[o + 3]));
  const inicio = exif.inicio + 10;
  if (inicio + 8 > d.length) return null;
  const le = d[inicio] === 0x49;
  const ifd = inicio + u32(inicio + 4, le);
  if (ifd + 2 > d.length) return null;
  const n = u16(ifd, le);
  for (let i = 0; i < n; i++) {
    const e = ifd + 2 + i * 12;
    if (e + 12 > d.length) break;
    if (u16(e, le) === 274) return { pos: e + 8, le, v: u16(e + 8, le) };
  }
  return null;
}
