// The EXIF block of an export: the source's own block copied upright and
// patched, or a minimal one written from scratch.
//
// Public: bloqueExif, exifSinOrientacion, retocarExif, entradasIfd.

import type { ResumenExif } from '../../comun/exif.ts';
import { entero, esExif, segmentos } from '../../comun/imagen/segmentosJpeg.ts';
import { u16, u32 } from './bytes.ts';
import { cerrarExif, leerExif } from './exif.ts';
import { digitosSubsegundo, exifMinimo, fechaAExif } from './exifMinimo.ts';
import type { OpcionesMetadatos } from './opcionesMetadatos.ts';

const ISO_FECHA = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/;

/** Calls back with the tag and offset of each 12-byte entry of the IFD at `ifd` that lies inside the bytes. */
export function entradasIfd(d: Uint8Array, t: number, ifd: number, alEntrar: (tag: number, e: number) => void): void {
  const le = d[t] === 0x49;
  if (!(ifd >= 0 && ifd + 2 <= d.length)) return;
  const n = u16(d, ifd, le);
  for (let k = 0; k < n; k++) {
    const e = ifd + 2 + 12 * k;
    if (e + 12 > d.length) return;
    alEntrar(u16(d, e, le), e);
  }
}

function escribir16(b: Uint8Array, p: number, v: number, le: boolean): void {
  b[p] = le ? v & 255 : v >> 8;
  b[p + 1] = le ? v >> 8 : v & 255;
}

function escribir32(b: Uint8Array, p: number, v: number, le: boolean): void {
  for (let i = 0; i < 4; i++) b[p + (le ? i : 3 - i)] = (v >>> (8 * i)) & 255;
}

/** A copy of the first EXIF APP1 segment with Orientation set to 1, or null. */
export function exifSinOrientacion(fuente: Uint8Array): Buffer | null {
  const s = segmentos(fuente).find((x) => esExif(fuente, x));
  if (!s || !entero(fuente, s)) return null;
  const b = Buffer.from(fuente.subarray(s.inicio, s.fin));
  try {
    const le = b[10] === 0x49;
    entradasIfd(b, 10, 10 + u32(b, 14, le), (tag, e) => {
      if (tag === 274) escribir16(b, e + 8, 1, le);
    });
  } catch {
    // No readable IFD0: nothing to turn upright.
  }
  return b;
}

const TAM_TIPO = [0, 1, 1, 2, 4, 8, 1, 1, 2, 4, 8, 4, 8];

/** Patches an EXIF APP1 segment in place: density, GPS removal, capture time. */
export function retocarExif(b: Uint8Array, op: OpcionesMetadatos): void {
  const t = 10;
  const le = b[t] === 0x49;
  const dentro = (p: number, n: number): boolean => p >= 0 && p + n <= b.length;
  const posValor = (e: number, tam: number): number => {
    const n = u32(b, e + 4, le);
    return n * tam <= 4 ? e + 8 : t + u32(b, e + 8, le);
  };
  let ifdExif = -1;
  let ifdGps = -1;
  const ppp = typeof op.ppp === 'number' && Number.isFinite(op.ppp) ? Math.max(0, Math.round(op.ppp)) : undefined;
  const fecha = op.captura && ISO_FECHA.test(op.captura) ? fechaAExif(op.captura) : undefined;
  const digitos = op.captura ? digitosSubsegundo(op.captura) : '';

  const ponerFecha = (e: number): void => {
    if (fecha === undefined || u32(b, e + 4, le) < 20) return;
    const p = posValor(e, 1);
    if (!dentro(p, 20)) return;
    for (let i = 0; i < 19; i++) b[p + i] = fecha.charCodeAt(i);
    b[p + 19] = 0;
  };
  const ponerSubsegundo = (e: number): void => {
    const n = u32(b, e + 4, le);
    if (n <= 1) return;
    const p = posValor(e, 1);
    if (!dentro(p, n)) return;
    b.fill(0, p, p + n);
    const s = digitos.padEnd(n - 1, '0').slice(0, n - 1);
    for (let i = 0; i < s.length; i++) b[p + i] = s.charCodeAt(i);
  };

  entradasIfd(b, t, t + u32(b, t + 4, le), (tag, e) => {
    if (tag === 34665) ifdExif = t + u32(b, e + 8, le);
    else if (tag === 34853) ifdGps = t + u32(b, e + 8, le);
    else if (tag === 306) ponerFecha(e);
    else if (ppp !== undefined && (tag === 282 || tag === 283) && u16(b, e + 2, le) === 5) {
      const p = t + u32(b, e + 8, le);
      if (dentro(p, 8)) {
        escribir32(b, p, ppp, le);
        escribir32(b, p + 4, 1, le);
      }
    } else if (ppp !== undefined && tag === 296) escribir16(b, e + 8, 2, le);
  });

  if (op.quitarGps && ifdGps >= 0) {
    const entradas: number[] = [];
    entradasIfd(b, t, ifdGps, (_tag, e) => entradas.push(e));
    for (const e of entradas) {
      const tipo = u16(b, e + 2, le);
      const tam = tipo < TAM_TIPO.length ? TAM_TIPO[tipo] : 1;
      const n = u32(b, e + 4, le) * tam;
      if (n > 4) {
        const p = t + u32(b, e + 8, le);
        if (dentro(p, n)) b.fill(0, p, p + n);
      }
      b.fill(0, e, e + 12);
    }
    if (dentro(ifdGps, 2)) escribir16(b, ifdGps, 0, le);
  }

  if (ifdExif >= 0 && fecha !== undefined) {
    entradasIfd(b, t, ifdExif, (tag, e) => {
      if (tag === 36867 || tag === 36868) ponerFecha(e);
      else if (tag === 37521 || tag === 37522) ponerSubsegundo(e);
    });
  }
}

/** The capture time an export writes: the option's, else the source's; none in mode "copyright". */
export function capturaAEscribir(op: OpcionesMetadatos, leido: ResumenExif | undefined): string | undefined {
  return (op.metadatos ?? 'todos') === 'copyright' ? undefined : (op.captura ?? leido?.captura);
}

/** The summary an export works from: the source file's, else the catalogue's. */
export function leidoDe(fuente: Uint8Array | null, op: OpcionesMetadatos): ResumenExif | undefined {
  return fuente ? cerrarExif(leerExif(fuente)) : op.exif;
}

/** The EXIF APP1 segment for an export, or null. */
export function bloqueExif(fuente: Uint8Array | null, op: OpcionesMetadatos): Buffer | null {
  const modo = op.metadatos ?? 'todos';
  if (modo === 'todos' && fuente) {
    const seg = exifSinOrientacion(fuente);
    if (seg) {
      // Patched on a copy: a block that fails half-way is used as it was copied.
      const retocado = Buffer.from(seg);
      try {
        retocarExif(retocado, op);
        return retocado;
      } catch {
        return seg;
      }
    }
  }
  const leido = leidoDe(fuente, op);
  const captura = capturaAEscribir(op, leido);
  const camara = modo === 'todos' && leido;
  return exifMinimo({
    captura,
    zona: captura ? leido?.zona : undefined,
    autor: modo === 'copyright' ? undefined : op.info?.autor,
    copyright: op.info?.copyright,
    ppp: op.ppp,
    ...(camara ? { marca: leido.marca, modelo: leido.modelo, objetivo: leido.objetivo, iso: leido.iso } : {}),
  });
}
