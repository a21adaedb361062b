// Bounds-checked reads for the metadata readers. Files from cameras are often
// damaged or truncated, so every multi-byte read checks that it lies inside the
// bytes; a read outside throws `FUERA`, which the readers catch at the level of
// the structure they are reading and turn into "what was read so far".

export const FUERA: Error = new RangeError('lectura fuera de los datos');

export function u8(d: Uint8Array, p: number): number {
  if (!(p >= 0 && p < d.length)) throw FUERA;
  return d[p];
}

export function u16(d: Uint8Array, p: number, le: boolean): number {
  if (!(p >= 0 && p + 2 <= d.length)) throw FUERA;
  return le ? d[p] | (d[p + 1] << 8) : (d[p] << 8) | d[p + 1];
}

export function u32(d: Uint8Array, p: number, le: boolean): number {
  if (!(p >= 0 && p + 4 <= d.length)) throw FUERA;
  return le
    ? (d[p] | (d[p + 1] << 8) | (d[p + 2] << 16) | (d[p + 3] << 24)) >>> 0
    : ((d[p] << 24) | (d[p + 1] << 16) | (d[p + 2] << 8) | d[p + 3]) >>> 0;
}

export const u16be = (d: Uint8Array, p: number): number => u16(d, p, false);
export const u32be = (d: Uint8Array, p: number): number => u32(d, p, false);

/** Whether `texto` (ASCII) stands at `p`; false where it would run past the end. */
export function hay(d: Uint8Array, p: number, texto: string): boolean {
  if (p < 0 || p + texto.length > d.length) return false;
  for (let i = 0; i < texto.length; i++) if (d[p + i] !== texto.charCodeAt(i)) return false;
  return true;
}

/** First position at or after `desde` where `texto` (ASCII) stands, or -1. */
export function buscar(d: Uint8Array, texto: string, desde = 0, hasta = d.length): number {
  const c0 = texto.charCodeAt(0);
  const fin = Math.min(hasta, d.length) - texto.length;
  for (let i = Math.max(0, desde); i <= fin; i++) if (d[i] === c0 && hay(d, i, texto)) return i;
  return -1;
}

/** Bytes of a text in an "Exif\0\0"-style identifier. */
export const EXIF_ID = 'Exif\0\0';
