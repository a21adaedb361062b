// The body serial number hidden in the maker notes of the two makers whose
// cameras do not always write BodySerialNumber.

import { hay, u16, u32 } from './bytes.ts';
import { textoLatin1 } from './textos.ts';

const MAX_ENTRADAS = 400;
const MAX_TEXTO = 64;

/**
 * The serial number in a maker note of `n` bytes at `o`, inside the TIFF
 * structure at `t`, or undefined. May throw on damaged bytes; callers drop it.
 */
export function serieMakernote(d: Uint8Array, t: number, o: number, n: number, marca: string | undefined): string | undefined {
  if (o + 14 > d.length) return undefined;
  const m = (marca ?? '').toLowerCase();
  let le: boolean, base: number, ifd: number;
  const nikon = m.startsWith('nikon');
  if (nikon) {
    if (!hay(d, o, 'Nikon\0')) return undefined;
    // Nikon notes carry a TIFF header of their own; offsets count from it.
    base = o + 10;
    le = d[base] === 0x49;
    ifd = base + u32(d, base + 4, le);
  } else if (m.startsWith('canon')) {
    base = t;
    le = d[t] === 0x49;
    ifd = o;
  } else return undefined;

  if (ifd + 2 > Math.min(d.length, o + n + 2)) return undefined;
  const cuenta = u16(d, ifd, le);
  if (cuenta > MAX_ENTRADAS) return undefined;

  const textoDe = (e: number): string | undefined => {
    const c = u32(d, e + 4, le);
    if (c >= MAX_TEXTO) return undefined;
    const p = c <= 4 ? e + 8 : base + u32(d, e + 8, le);
    if (p + c > d.length) return undefined;
    return textoLatin1(d, p, c);
  };

  let interna: string | undefined;
  for (let k = 0; k < cuenta; k++) {
    const e = ifd + 2 + 12 * k;
    if (e + 12 > d.length) break;
    const tag = u16(d, e, le);
    const tipo = u16(d, e + 2, le);
    if (nikon) {
      if (tag === 29 && tipo === 2) {
        const s = textoDe(e);
        if (s !== undefined) return s;
      }
    } else if (tag === 12 && (tipo === 4 || tipo === 3)) {
      const v = tipo === 4 ? u32(d, e + 8, le) : u16(d, e + 8, le);
      if (v !== 0) return String(v);
    } else if (tag === 150 && tipo === 2) {
      interna = textoDe(e) ?? interna;
    }
  }
  return interna;
}
