// The liquify mesh file: one displacement field with its freeze mask, the face sliders and, when they were
// used, the applied field. A little JSON header names the grid and the compressed length of each plane; the
// reader trusts none of it, since the file may come from anywhere the user picked.
// Public: codificarMalla, decodificarMalla, MallaLicuar.
import { deflateSync, inflateSync } from 'fflate';
import { caraLimpia, type CaraLicuar } from './caraLimpia.ts';

export interface MallaLicuar {
  readonly W: number;
  readonly H: number;
  readonly celda: number;
  readonly w: number;
  readonly h: number;
  /** (dx, dy) per cell, rows from the top. */
  readonly pincel: Float32Array;
  /** One byte per mask cell, (2w) × (2h), 0 free to 255 frozen. */
  readonly mascara: Uint8Array;
  /** Brush plus face field, only when the face sliders were in use. */
  readonly total?: Float32Array;
  readonly cara?: CaraLicuar | null;
}

const MAGIA = [84, 77, 76, 49];
const MAX_LADO = 4096;
const MAX_CELDAS = 2304 * 2304;
const MAX_CELDA = 100_000;
const MAX_EXTENSION = 300_000;

function bytesDe(f: Float32Array): Uint8Array {
  // The planes are little-endian, as every machine this runs on is.
  return new Uint8Array(f.buffer, f.byteOffset, f.byteLength);
}

export function codificarMalla(m: MallaLicuar): Uint8Array {
  const lp = deflateSync(bytesDe(m.pincel), { level: 1 });
  const lm = deflateSync(m.mascara, { level: 1 });
  const lt = m.total ? deflateSync(bytesDe(m.total), { level: 1 }) : new Uint8Array(0);
  const cabecera: Record<string, unknown> = { W: m.W, H: m.H, celda: m.celda, w: m.w, h: m.h, lp: lp.length, lm: lm.length, lt: lt.length };
  if (m.cara) cabecera.cara = m.cara;
  const json = new TextEncoder().encode(JSON.stringify(cabecera));
  const salida = new Uint8Array(8 + json.length + lp.length + lm.length + lt.length);
  salida.set(MAGIA, 0);
  new DataView(salida.buffer).setUint32(4, json.length, true);
  let o = 8;
  for (const parte of [json, lp, lm, lt]) {
    salida.set(parte, o);
    o += parte.length;
  }
  return salida;
}

function entero(v: unknown, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
}

function numero(v: unknown, minExcluido: number, max: number, maxIncluido: boolean): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v > minExcluido && (maxIncluido ? v <= max : v < max);
}

/** The plane inflated to exactly `tam` bytes, or null; one spare byte tells a longer stream from an exact one. */
function inflarExacto(datos: Uint8Array, tam: number): Uint8Array | null {
  try {
    const r = inflateSync(datos, { out: new Uint8Array(tam + 1) });
    return r.length === tam ? r.subarray(0, tam) : null;
  } catch {
    return null;
  }
}

function flotantes(b: Uint8Array): Float32Array {
  return new Float32Array(b.buffer, b.byteOffset, b.length / 4);
}

export function decodificarMalla(bytes: Uint8Array): MallaLicuar | null {
  if (bytes.length < 8 || MAGIA.some((v, i) => bytes[i] !== v)) return null;
  const n = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(4, true);
  let c: unknown;
  try {
    c = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(8, 8 + n)));
  } catch {
    return null;
  }
  if (typeof c !== 'object' || c === null || Array.isArray(c)) return null;
  const { W, H, celda, w, h, lp, lm, lt, cara } = c as Record<string, unknown>;
  const L = bytes.length;
  if (!entero(w, 1, MAX_LADO) || !entero(h, 1, MAX_LADO) || w * h > MAX_CELDAS) return null;
  if (!numero(celda, 0, MAX_CELDA, false) || !numero(W, 0, MAX_EXTENSION, true) || !numero(H, 0, MAX_EXTENSION, true)) return null;
  if (!entero(lp, 0, L) || !entero(lm, 0, L) || !entero(lt, 0, L) || 8 + n + lp + lm + lt > L) return null;
  let o = 8 + n;
  const pincel = inflarExacto(bytes.subarray(o, o + lp), w * h * 8);
  o += lp;
  const mascara = inflarExacto(bytes.subarray(o, o + lm), 4 * w * h);
  o += lm;
  const total = lt === 0 ? undefined : inflarExacto(bytes.subarray(o, o + lt), w * h * 8);
  if (!pincel || !mascara || total === null) return null;
  const m: MallaLicuar = { W, H, celda, w, h, pincel: flotantes(pincel), mascara, ...(total ? { total: flotantes(total) } : {}) };
  return cara === undefined ? m : { ...m, cara: caraLimpia(cara) };
}
