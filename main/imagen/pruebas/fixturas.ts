// Byte-level fixtures for the image tests: TIFF structures, JPEG segment
// layouts and raw-like containers, built in code.

export type ValorPrueba = string | number[] | Uint8Array;

/** One IFD entry. `ifd` makes a pointer entry (LONG) to a sub-IFD laid out after it. */
export interface EntradaPrueba {
  tag: number;
  tipo?: number;
  valor?: ValorPrueba;
  ifd?: EntradaPrueba[];
  /** Overrides the count written (for damaged fixtures). */
  cuenta?: number;
  /** Overrides the value/offset field, as a raw u32 (for damaged fixtures). */
  crudo?: number;
}

const TAM: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 7: 1, 10: 8 };

/** A TIFF structure ("II" or "MM" header, IFD0 at 8) holding the entries. */
export function tiff(ifd0: EntradaPrueba[], le = true, siguiente?: EntradaPrueba[]): Buffer {
  const b = Buffer.alloc(1 << 20);
  const w16 = (v: number, p: number) => (le ? b.writeUInt16LE(v, p) : b.writeUInt16BE(v, p));
  const w32 = (v: number, p: number) => (le ? b.writeUInt32LE(v >>> 0, p) : b.writeUInt32BE(v >>> 0, p));
  b.write(le ? 'II' : 'MM', 0, 'latin1');
  w16(42, 2);
  w32(8, 4);
  let fin = 8;
  const reservar = (n: number): number => {
    const p = fin;
    fin += n + (n & 1);
    return p;
  };
  const bytesDe = (e: EntradaPrueba): Uint8Array => {
    const t = e.tipo ?? 2;
    const v = e.valor ?? [];
    if (typeof v === 'string') return Buffer.concat([Buffer.from(v, 'utf8'), Buffer.from([0])]);
    if (v instanceof Uint8Array) return v;
    const r = Buffer.alloc(v.length * (t === 5 || t === 10 ? 4 : TAM[t]));
    v.forEach((x, i) => {
      if (t === 3) {
        if (le) r.writeUInt16LE(x, 2 * i);
        else r.writeUInt16BE(x, 2 * i);
      } else if (t === 1 || t === 7) r[i] = x;
      else if (le) r.writeUInt32LE(x >>> 0, 4 * i);
      else r.writeUInt32BE(x >>> 0, 4 * i);
    });
    return r;
  };
  const escribirIfd = (es: EntradaPrueba[], sig?: EntradaPrueba[]): number => {
    const en = reservar(2 + 12 * es.length + 4);
    w16(es.length, en);
    es.forEach((e, k) => {
      const p = en + 2 + 12 * k;
      w16(e.tag, p);
      if (e.ifd) {
        w16(4, p + 2);
        w32(e.cuenta ?? 1, p + 4);
        w32(e.crudo ?? escribirIfd(e.ifd), p + 8);
        return;
      }
      const t = e.tipo ?? 2;
      const v = bytesDe(e);
      w16(t, p + 2);
      w32(e.cuenta ?? v.length / TAM[t], p + 4);
      if (e.crudo !== undefined) w32(e.crudo, p + 8);
      else if (v.length <= 4) b.set(v, p + 8);
      else {
        const q = reservar(v.length);
        b.set(v, q);
        w32(q, p + 8);
      }
    });
    w32(sig ? escribirIfd(sig) : 0, en + 2 + 12 * es.length);
    return en;
  };
  escribirIfd(ifd0, siguiente);
  return Buffer.from(b.subarray(0, fin));
}

export function segmento(marca: number, datos: Uint8Array): Buffer {
  const s = Buffer.alloc(4 + datos.length);
  s[0] = 0xff;
  s[1] = marca;
  s.writeUInt16BE(2 + datos.length, 2);
  s.set(datos, 4);
  return s;
}

export const app1Exif = (estructura: Uint8Array): Buffer =>
  segmento(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), estructura]));

export function sof(ancho: number, alto: number, marca = 0xc0): Buffer {
  const d = Buffer.from([8, alto >> 8, alto & 255, ancho >> 8, ancho & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  return segmento(marca, d);
}

/**
 * A JPEG-shaped byte string: SOI, the segments, a frame header, a scan with a
 * few bytes of data and EOI. Not decodable; enough for structure readers.
 */
export function jpegFalso(ancho: number, alto: number, segmentos: Uint8Array[] = [], opciones: { sof?: number; relleno?: number } = {}): Buffer {
  const sos = segmento(0xda, Buffer.from([3, 1, 0, 2, 0x11, 3, 0x11, 0, 63, 0]));
  const datos = Buffer.alloc(opciones.relleno ?? 16, 0x55);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    ...segmentos,
    sof(ancho, alto, opciones.sof ?? 0xc0),
    sos,
    datos,
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** A seeded generator (mulberry32), so that fuzzed cases repeat exactly. */
export function azar(semilla: number): () => number {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
