// The stored form of a colour lookup table: a small header and 16-bit entries, small enough for the
// back end's limit on a page table.
//
// Public: LADO_GUARDADO, codificarTabla, decodificarTabla.
import type { TablaColor } from '../../../comun/imagen/leerCube.ts';
import type { TablaPerfil } from '../gpu/ajustes.ts';
import { remuestrearTabla } from './remuestrearTabla.ts';

/** 33³ entries of 16 bits fit the back end's 300,000 bytes; 65³ would not. */
export const LADO_GUARDADO = 33;

const MAGIA = [0x54, 0x4c, 0x55, 0x54]; // "TLUT"
const VERSION = 1;
const CABECERA = 8;
const MAX16 = 65535;

/** Magic, version, entries per side, two bytes kept at 0, then the entries as little-endian 16-bit 0..1. */
export function codificarTabla(tabla: TablaColor): Uint8Array<ArrayBuffer> {
  const t = tabla.tamano > LADO_GUARDADO ? remuestrearTabla(tabla, LADO_GUARDADO) : tabla;
  const bytes = new Uint8Array(CABECERA + t.datos.length * 2);
  bytes.set(MAGIA);
  bytes[4] = VERSION;
  bytes[5] = t.tamano;
  const v = new DataView(bytes.buffer);
  t.datos.forEach((x, i) => v.setUint16(CABECERA + 2 * i, Math.round(Math.min(Math.max(x, 0), 1) * MAX16), true));
  return bytes;
}

/** The table as the engine reads it; null for bytes that are not a stored table. */
export function decodificarTabla(bytes: Uint8Array): TablaPerfil | null {
  if (bytes.length < CABECERA || MAGIA.some((b, i) => bytes[i] !== b) || bytes[4] !== VERSION) return null;
  const tam = bytes[5];
  const n = tam ** 3 * 3;
  if (tam < 2 || bytes.length !== CABECERA + 2 * n) return null;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const datos = new Float32Array(n);
  for (let i = 0; i < n; i++) datos[i] = v.getUint16(CABECERA + 2 * i, true) / MAX16;
  return { tam, datos };
}
