// Orientation of raw files and of the JPEG previews taken out of them.
//
// Public: orientacion, orientacionRaw, orientacionTiff, conOrientacion, segmentoOrientacion.

import { esExif, segmentos, trasSegmentos } from '../../comun/imagen/segmentosJpeg.ts';
import { buscar, hay, u16, u32 } from './bytes.ts';
import { principio } from './cabecera.ts';
import type { JpegIncrustado } from './jpegIncrustado.ts';

const MIB = 1024 * 1024;
const MAX_ENTRADAS = 500;

/** Orientation 1 to 8 of the first IFD of the TIFF block at `t`, or null. */
export function orientacionTiff(d: Uint8Array, t: number): number | null {
  try {
    const le = d[t] === 0x49;
    const ifd = t + u32(d, t + 4, le);
    const n = u16(d, ifd, le);
    if (n > MAX_ENTRADAS) return null;
    for (let k = 0; k < n; k++) {
      const e = ifd + 2 + 12 * k;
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

const esTiffRaw = (d: Uint8Array): boolean => hay(d, 0, 'II') || hay(d, 0, 'MM');

/** The EXIF box of ISO-media raws, found in the first MiB. */
function posCmt1(d: Uint8Array): number {
  const p = buscar(d, 'CMT1', 1, MIB);
  return p > 0 ? p : -1;
}

/** The TIFF block of the first EXIF APP1 of the JPEG at `inicio`: its orientation, null without one, undefined when there is no such segment. */
function orientacionSegmentos(d: Uint8Array, inicio: number): number | null | undefined {
  const jpg = d.subarray(inicio);
  const exif = segmentos(jpg).find((s) => esExif(jpg, s));
  return exif ? orientacionTiff(jpg, exif.inicio + 10) : undefined;
}

/** The orientation to give the preview at `previa`; always 1 to 8. */
export function orientacion(d: Uint8Array, previa: JpegIncrustado): number {
  if (esTiffRaw(d)) {
    const o = orientacionTiff(d, 0);
    if (o !== null) return o;
  }
  const cmt = posCmt1(d);
  if (cmt > 0) {
    const o = orientacionTiff(d, cmt + 4);
    if (o !== null) return o;
  }
  const propia = orientacionSegmentos(d, previa.inicio);
  if (propia !== undefined) return propia ?? 1;
  return 1;
}

/** The stored orientation of a raw file, or null. Never fails. */
export async function orientacionRaw(ruta: string): Promise<number | null> {
  let d: Buffer;
  try {
    d = await principio(ruta, MIB);
  } catch {
    return null;
  }
  if (esTiffRaw(d)) return orientacionTiff(d, 0) ?? 1;
  const cmt = posCmt1(d);
  if (cmt > 0) return orientacionTiff(d, cmt + 4);
  const jpg = d.indexOf(Buffer.from([0xff, 0xd8, 0xff]));
  if (jpg < 0) return null;
  return orientacionSegmentos(d, jpg) ?? null;
}

/** The 36-byte EXIF APP1 that carries only an orientation. */
export function segmentoOrientacion(o: number): Buffer {
  const s = Buffer.alloc(36);
  s[0] = 0xff;
  s[1] = 0xe1;
  s.writeUInt16BE(34, 2);
  s.write('Exif\0\0II', 4, 'latin1');
  s.writeUInt16LE(42, 12);
  s.writeUInt32LE(8, 14);
  s.writeUInt16LE(1, 18);
  s.writeUInt16LE(274, 20);
  s.writeUInt16LE(3, 22);
  s.writeUInt32LE(1, 24);
  s.writeUInt16LE(o, 28);
  return s;
}

/** The JPEG with its EXIF segments replaced by one that carries only orientation `o`. */
export function conOrientacion(jpg: Uint8Array, o: number): Buffer {
  const segs = segmentos(jpg);
  const app0 = segs[0]?.marca === 0xe0 ? segs[0] : undefined;
  const partes: Uint8Array[] = [jpg.subarray(0, 2)];
  if (app0) partes.push(jpg.subarray(app0.inicio, app0.fin));
  partes.push(segmentoOrientacion(o));
  for (const s of segs) if (s !== app0 && !esExif(jpg, s)) partes.push(jpg.subarray(s.inicio, s.fin));
  partes.push(jpg.subarray(trasSegmentos(jpg, segs)));
  return Buffer.concat(partes);
}
