// The EXIF summary of a photo, read from the first bytes of a JPEG, a
// TIFF-based file or any file that embeds a TIFF structure. Works on bytes
// only; a read past the bytes ends the structure being read and the summary
// keeps what came before.
//
// Public: leerExif, cerrarExif, leerBloque, bloquesTiffDentro, esTiff,
// fechaExif, ResumenParcial. (serieMakernote lives in makernote.ts.)

import type { ResumenExif } from '../../comun/exif.ts';
import { esExif, esJpeg, segmentos, ID_EXIF } from '../../comun/imagen/segmentosJpeg.ts';
import { hay, u16, u32 } from './bytes.ts';
import { textoUtf8 } from './textos.ts';
import { serieMakernote } from './makernote.ts';

/** The summary while it is being read, with the working keys that `cerrarExif` removes. */
export type ResumenParcial = ResumenExif & { _dt?: string; _sub?: string; _mn?: string };

const MAX_BLOQUES = 6;
const MAX_PROFUNDIDAD = 2;
const MAX_ENTRADAS = 600;
const MAX_TEXTO = 4096;
const ZONA = /^[+-]\d\d:\d\d$/;
const FECHA = /^\d{4}:\d\d:\d\d \d\d:\d\d:\d\d/;

export function esTiff(d: Uint8Array, t: number): boolean {
  if (t < 0 || t + 4 > d.length) return false;
  return (d[t] === 0x49 && d[t + 1] === 0x49 && d[t + 2] === 42) || (d[t] === 0x4d && d[t + 1] === 0x4d && d[t + 3] === 42);
}

/** An EXIF date "YYYY:MM:DD HH:MM:SS" as "YYYY-MM-DDTHH:MM:SS", or undefined. */
export function fechaExif(s: string): string | undefined {
  if (!FECHA.test(s) || s.startsWith('0000')) return undefined;
  return s.slice(0, 10).replaceAll(':', '-') + 'T' + s.slice(11, 19);
}

function cabeceraEstricta(d: Uint8Array, i: number): boolean {
  const a = d[i];
  if (a === 0x49) return d[i + 1] === 0x49 && d[i + 2] === 42 && d[i + 3] === 0;
  if (a === 0x4d) return d[i + 1] === 0x4d && d[i + 2] === 0 && d[i + 3] === 42;
  return false;
}

/**
 * TIFF headers anywhere in the bytes. Headers right after a metadata box name
 * ("CMT1"…) or an "Exif\0\0" identifier are trusted over loose matches, which
 * are often just pixel data that happens to look like a header.
 */
export function bloquesTiffDentro(d: Uint8Array): number[] {
  const anclados: number[] = [];
  const sueltos: number[] = [];
  for (let i = 0; i + 8 < d.length && anclados.length < MAX_BLOQUES; i++) {
    if (!cabeceraEstricta(d, i)) continue;
    if (hay(d, i - 4, 'CMT') || hay(d, i - 6, ID_EXIF)) anclados.push(i);
    else if (sueltos.length < MAX_BLOQUES) sueltos.push(i);
  }
  return anclados.length ? anclados : sueltos;
}

function texto(d: Uint8Array, p: number, n: number): string | undefined {
  if (n > MAX_TEXTO || p + n > d.length) return undefined;
  return textoUtf8(d, p, n);
}

/** Reads one TIFF structure whose header starts at `t` into the summary. */
export function leerBloque(d: Uint8Array, t: number, r: ResumenParcial): void {
  const le = d[t] === 0x49;
  const leidos = new Set<number>();

  const posValor = (e: number, tam: number): number => {
    const n = u32(d, e + 4, le);
    return n * tam <= 4 ? e + 8 : t + u32(d, e + 8, le);
  };
  const textoDe = (e: number): string | undefined => texto(d, posValor(e, 1), u32(d, e + 4, le));
  const numeroDe = (e: number): number | undefined => {
    const tipo = u16(d, e + 2, le);
    const p = posValor(e, tipo === 3 ? 2 : tipo === 5 || tipo === 10 ? 8 : 4);
    if (p + 8 > d.length) return undefined;
    if (tipo === 3) return u16(d, p, le);
    if (tipo === 4) return u32(d, p, le);
    if (tipo === 5 || tipo === 10) {
      const den = u32(d, p + 4, le);
      return den === 0 ? undefined : u32(d, p, le) / den;
    }
    return undefined;
  };

  const leerIfd = (p: number, profundidad: number): void => {
    if (profundidad > MAX_PROFUNDIDAD || leidos.has(p) || p + 2 > d.length) return;
    leidos.add(p);
    const n = u16(d, p, le);
    if (n > MAX_ENTRADAS) return;
    for (let k = 0; k < n; k++) {
      const e = p + 2 + 12 * k;
      if (e + 12 > d.length) return;
      const tag = u16(d, e, le);
      switch (tag) {
        case 271: r.marca ??= textoDe(e); break;
        case 272: r.modelo ??= textoDe(e); break;
        case 306: {
          if (r.captura === undefined && r._dt === undefined) {
            const s = textoDe(e);
            if (s !== undefined) r._dt = fechaExif(s);
          }
          break;
        }
        case 36867: {
          if (r.captura === undefined) {
            const s = textoDe(e);
            if (s !== undefined) r.captura = fechaExif(s);
          }
          break;
        }
        case 37521: r._sub ??= textoDe(e); break;
        case 36881: {
          if (r.zona === undefined) {
            const s = textoDe(e);
            if (s !== undefined && ZONA.test(s)) r.zona = s;
          }
          break;
        }
        case 42036: r.objetivo ??= textoDe(e); break;
        case 42033: r.serie ??= textoDe(e); break;
        case 34855: r.iso ??= numeroDe(e); break;
        case 37386: r.focal ??= numeroDe(e); break;
        case 33437: r.apertura ??= numeroDe(e); break;
        case 33434: r.velocidad ??= numeroDe(e); break;
        case 34665: leerIfd(t + u32(d, e + 8, le), profundidad + 1); break;
        case 34853: r.gps = true; break;
        case 37500: {
          if (r._mn === undefined) {
            try {
              r._mn = serieMakernote(d, t, posValor(e, 1), u32(d, e + 4, le), r.marca);
            } catch {
              // A damaged maker note only costs the serial number.
            }
          }
          break;
        }
      }
    }
  };

  leerIfd(t + u32(d, t + 4, le), 0);
}

/** A partial summary: `v` 1 and whatever was found. Never throws. */
export function leerExif(d: Uint8Array): ResumenParcial {
  const r: ResumenParcial = { v: 1 };
  let bloques: number[] = [];
  if (esJpeg(d)) bloques = segmentos(d).filter((s) => esExif(d, s)).map((s) => s.inicio + 10);
  else if (esTiff(d, 0)) bloques = [0];
  if (!bloques.length) bloques = bloquesTiffDentro(d);
  for (const t of bloques) {
    try {
      leerBloque(d, t, r);
    } catch {
      // What this structure gave before the damage stays; the next one is read.
    }
  }
  return r;
}

/** Finishes the partial summary in place and returns it. */
export function cerrarExif(r: ResumenParcial): ResumenExif {
  if (r.captura === undefined && r._dt !== undefined) r.captura = r._dt;
  if (r.serie === undefined && r._mn !== undefined) r.serie = r._mn;
  if (r.captura !== undefined && r._sub !== undefined && /^\d+$/.test(r._sub)) {
    r.captura += '.' + r._sub.slice(0, 3).padEnd(3, '0');
  }
  delete r._sub;
  delete r._dt;
  delete r._mn;
  const claves = r as unknown as Record<string, unknown>;
  for (const k of Object.keys(claves)) {
    const v = claves[k];
    if (v === undefined || (typeof v === 'number' && !Number.isFinite(v))) delete claves[k];
  }
  return r;
}
