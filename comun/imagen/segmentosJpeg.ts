// The marker segments of a JPEG before its scan, and what an application segment carries. Every
// reader of JPEG headers, in the back end and in the page, walks them here, so that a damaged file
// gets one answer wherever it is read.
//
// Public: SegmentoJpeg, RecorridoJpeg, esJpeg, recorrerJpeg, segmentos, trasSegmentos, entero, esExif, esXmp,
// esIcc, ID_EXIF, ID_XMP, ID_ICC.

export interface SegmentoJpeg {
  /** The marker byte (the one after FF). */
  marca: number;
  /** Offset of the FF just before the marker byte. */
  inicio: number;
  /** Offset just past its data; past the end of the bytes when they were cut inside it. */
  fin: number;
}

export interface RecorridoJpeg {
  segmentos: SegmentoJpeg[];
  /** Offset of the FF of the SOS or EOI marker that ended the walk; -1 when the bytes ended or broke before one. */
  parada: number;
}

/** The identifiers that open the payload of an EXIF APP1, an XMP APP1 and an ICC APP2. */
export const ID_EXIF = 'Exif\0\0';
export const ID_XMP = 'http://ns.adobe.com/xap/1.0/\0';
export const ID_ICC = 'ICC_PROFILE\0';

export function esJpeg(d: Uint8Array): boolean {
  return d.length >= 2 && d[0] === 0xff && d[1] === 0xd8;
}

/** TEM, the restart markers and SOI stand alone: no length follows them. */
const sinLargo = (m: number): boolean => m === 0x01 || (m >= 0xd0 && m <= 0xd8);

/**
 * The segments from offset 2 up to SOS or EOI. The walk ends without a stop where the bytes end,
 * where a marker is expected and none stands, and at a length below 2, which cannot be one. Fill
 * bytes (FF) before a marker are passed over; the entry starts at the FF next to the marker.
 */
export function recorrerJpeg(d: Uint8Array): RecorridoJpeg {
  const lista: SegmentoJpeg[] = [];
  if (!esJpeg(d)) return { segmentos: lista, parada: -1 };
  let p = 2;
  while (p < d.length && d[p] === 0xff) {
    while (p + 1 < d.length && d[p + 1] === 0xff) p++;
    if (p + 2 > d.length) break;
    const marca = d[p + 1];
    if (marca === 0xda || marca === 0xd9) return { segmentos: lista, parada: p };
    if (sinLargo(marca)) {
      lista.push({ marca, inicio: p, fin: p + 2 });
      p += 2;
      continue;
    }
    if (marca === 0 || p + 4 > d.length) break;
    const largo = (d[p + 2] << 8) | d[p + 3];
    if (largo < 2) break;
    lista.push({ marca, inicio: p, fin: p + 2 + largo });
    p += 2 + largo;
  }
  return { segmentos: lista, parada: -1 };
}

export const segmentos = (d: Uint8Array): SegmentoJpeg[] => recorrerJpeg(d).segmentos;

/** Where the listed segments end: the scan and what follows it start there. */
export const trasSegmentos = (d: Uint8Array, lista: readonly SegmentoJpeg[]): number =>
  Math.min(d.length, lista.length ? lista[lista.length - 1].fin : 2);

/** Whether the segment lies wholly inside the bytes: only such a one may be copied. */
export const entero = (d: Uint8Array, s: SegmentoJpeg): boolean => s.fin <= d.length;

function abreCon(d: Uint8Array, s: SegmentoJpeg, id: string): boolean {
  const p = s.inicio + 4;
  if (p + id.length > Math.min(d.length, s.fin)) return false;
  for (let i = 0; i < id.length; i++) if (d[p + i] !== id.charCodeAt(i)) return false;
  return true;
}

export const esExif = (d: Uint8Array, s: SegmentoJpeg): boolean => s.marca === 0xe1 && abreCon(d, s, ID_EXIF);
export const esXmp = (d: Uint8Array, s: SegmentoJpeg): boolean => s.marca === 0xe1 && abreCon(d, s, ID_XMP);
export const esIcc = (d: Uint8Array, s: SegmentoJpeg): boolean => s.marca === 0xe2 && abreCon(d, s, ID_ICC);
