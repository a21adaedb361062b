// The shown size of a JPEG or PNG (EXIF orientation applied) without decoding.

import { esExif, segmentos } from '../../comun/imagen/segmentosJpeg.ts';
import { hay, u16, u32 } from './bytes.ts';
import { cabecera } from './cabecera.ts';

/** Orientation 1 to 8 of IFD0 of the TIFF structure at `t`, or null. */
export function orientacionExif(d: Uint8Array, t: number): number | null {
  try {
    const le = d[t] === 0x49;
    const ifd = t + u32(d, t + 4, le);
    if (ifd + 2 > d.length) return null;
    const n = u16(d, ifd, le);
    for (let k = 0; k < n; k++) {
      const e = ifd + 2 + 12 * k;
      if (e + 12 > d.length) break;
      if (u16(d, e, le) === 274) {
        const o = u16(d, e + 8, le);
        return o >= 1 && o <= 8 ? o : null;
      }
    }
  } catch {
    // A header cut short has no orientation.
  }
  return null;
}

const esSof = (m: number): boolean => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** The same probe on a head already read. */
export function medidasDe(d: Uint8Array): { width: number; height: number } | null {
  try {
    if (d[0] === 137 && hay(d, 1, 'PNG')) {
      const width = u32(d, 16, false);
      const height = u32(d, 20, false);
      return width && height ? { width, height } : null;
    }
    let girada = false;
    for (const s of segmentos(d)) {
      if (esExif(d, s)) {
        girada = (orientacionExif(d, s.inicio + 10) ?? 0) >= 5;
      } else if (esSof(s.marca)) {
        const height = u16(d, s.inicio + 5, false);
        const width = u16(d, s.inicio + 7, false);
        if (!width || !height) return null;
        return girada ? { width: height, height: width } : { width, height };
      }
    }
  } catch {
    // Truncated headers: the caller falls back to the decoder's size.
  }
  return null;
}

/** The shown size in pixels, or null when the probe cannot tell. Never fails. */
export async function medidas(ruta: string): Promise<{ width: number; height: number } | null> {
  try {
    return medidasDe(await cabecera(ruta));
  } catch {
    return null;
  }
}
