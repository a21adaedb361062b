// Bounds-checked reads for the metadata readers. Files from cameras are often
// damaged or truncated, so every multi-byte read checks that it lies inside the
// bytes; a read outside throws `FUERA`, which the readers catch at the level of
// the structure they are reading and turn into "what was read so far".

export const FUERA: Error = new RangeError('lectura fuera de los datos');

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

export const u32be = (d: Uint8Array, p: number): number => u32(d, p, false);

/** Whether `texto` (ASCII) stands at `p`; false where it would run past the end. */
export function hay(d: Uint8Array, p: number, texto: string): boolean {
  if (p < 0 || p + texto.length > d.length) return false;
  for (let i = 0; i < texto.length; i++) if (d[p + i] !== texto.charCodeAt(i)) return false;
  return true;
}

/** First position p of `texto` (ASCII) with desde <= p < antesDe, or -1. */
export function buscar(d: Uint8Array, texto: string, desde = 0, antesDe = d.length): number {
  const b = Buffer.isBuffer(d) ? d : Buffer.from(d.buffer, d.byteOffset, d.length);
  const p = b.indexOf(texto, desde, 'latin1');
  return p >= 0 && p < antesDe ? p : -1;
}
