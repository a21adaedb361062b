// The ICC profile embedded in a JPEG or PNG, its description, and whether the
// file's colours need converting to sRGB.

import { inflateSync } from 'node:zlib';
import { esIcc, esJpeg, segmentos } from '../../comun/imagen/segmentosJpeg.ts';
import { FUERA, hay, u32be } from './bytes.ts';
import { cabecera } from './cabecera.ts';

// A profile is a few kilobytes; the cap keeps a hostile iCCP chunk from
// inflating into gigabytes.
const MAX_PERFIL = 16 * 1024 * 1024;

/** The embedded profile in a head already read, or null. A damaged zlib stream throws. */
export function iccDe(d: Uint8Array): Buffer | null {
  if (esJpeg(d)) {
    const trozos: Uint8Array[] = [];
    for (const s of segmentos(d)) if (esIcc(d, s)) trozos.push(d.subarray(s.inicio + 18, s.fin));
    return trozos.length ? Buffer.concat(trozos) : null;
  }
  if (d[0] === 137 && d[1] === 80) {
    let p = 8;
    while (p + 8 < d.length) {
      const largo = u32be(d, p);
      if (hay(d, p + 4, 'iCCP')) {
        const datos = d.subarray(p + 8, p + 8 + largo);
        const cero = datos.indexOf(0);
        if (cero < 0) throw FUERA;
        return inflateSync(datos.subarray(cero + 2), { maxOutputLength: MAX_PERFIL });
      }
      if (hay(d, p + 4, 'IDAT') || hay(d, p + 4, 'IEND')) return null;
      p += 12 + largo;
    }
  }
  return null;
}

/** The embedded profile's bytes, or null. File and zlib errors fail the call. */
export async function iccIncrustado(ruta: string): Promise<Buffer | null> {
  return iccDe(await cabecera(ruta));
}

function textoBe16(p: Uint8Array, en: number, bytes: number): string {
  if (en + bytes > p.length) throw FUERA;
  let s = '';
  for (let i = 0; i + 1 < bytes; i += 2) s += String.fromCharCode((p[en + i] << 8) | p[en + i + 1]);
  return s;
}

/** The profile's description, "" when it has none. A read past the end throws. */
export function descripcionIcc(p: Uint8Array): string {
  const n = u32be(p, 128);
  for (let k = 0; k < n; k++) {
    const en = 132 + 12 * k;
    if (!hay(p, en, 'desc')) {
      if (en + 12 > p.length) throw FUERA;
      continue;
    }
    const e = u32be(p, en + 4);
    if (hay(p, e, 'desc')) {
      const largo = Math.max(0, u32be(p, e + 8) - 1);
      if (e + 12 + largo > p.length) throw FUERA;
      return Buffer.from(p.buffer, p.byteOffset + e + 12, largo).toString('latin1');
    }
    if (hay(p, e, 'mluc')) return textoBe16(p, e + u32be(p, e + 24), u32be(p, e + 20));
  }
  return '';
}

/**
 * Null when the file has no profile or an sRGB one; otherwise the profile's
 * description ("perfil desconocido" when it has none), which callers take as
 * the order to convert to sRGB. Never fails.
 */
export async function perfilNoSrgb(ruta: string): Promise<string | null> {
  try {
    const p = await iccIncrustado(ruta);
    if (!p || p.length < 132) return null;
    const d = descripcionIcc(p).trim();
    if (/srgb/i.test(d) || d.includes('61966')) return null;
    return d || 'perfil desconocido';
  } catch {
    return null;
  }
}
