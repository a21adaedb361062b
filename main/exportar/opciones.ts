// The export options and the pixel-buffer description the page sends, read into checked values.
//
// Public: OpcionesExportar, Crudo, leerOpciones, pixelesDe, TEXTO_DATOS_NO_VALIDOS.

import { endianness } from 'node:os';
import type { IdEspacio } from '../../comun/imagen/espacios.ts';
import { esIdEspacio } from '../../comun/imagen/espacios.ts';
import type { InfoAutor } from '../../comun/imagen/infoAutor.ts';
import type { ModoMetadatos, OpcionesMetadatos } from '../imagen/opcionesMetadatos.ts';

export interface OpcionesExportar extends OpcionesMetadatos {
  espacio?: IdEspacio;
  /** Quality of AVIF and HEIC, 0 to 1; 0.9 when absent. */
  calidad?: number;
  /** The save-as-PSD job. */
  psd?: unknown;
}

export interface Crudo {
  ancho: number;
  alto: number;
  bits?: number;
  alfa?: boolean;
}

export const TEXTO_DATOS_NO_VALIDOS = 'Datos de imagen no válidos';
const MODOS: readonly ModoMetadatos[] = ['todos', 'sinCamara', 'copyright'];
const CAMPOS_INFO = ['copyright', 'autor', 'email', 'web', 'telefono', 'ciudad', 'pais'] as const;

const LE = endianness() === 'LE';
const numero = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

function infoDe(v: unknown): InfoAutor | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const r: InfoAutor = {};
  for (const c of CAMPOS_INFO) {
    const t = (v as Record<string, unknown>)[c];
    if (typeof t === 'string') r[c] = t;
  }
  return r;
}

/** The options with every field of the wrong type dropped; an unknown colour space fails. */
export function leerOpciones(v: unknown): OpcionesExportar {
  const o = typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  if (o.espacio !== undefined && o.espacio !== null && !esIdEspacio(o.espacio)) throw new Error('Espacio de color no válido');
  const r: OpcionesExportar = {};
  if (esIdEspacio(o.espacio)) r.espacio = o.espacio;
  if (MODOS.includes(o.metadatos as ModoMetadatos)) r.metadatos = o.metadatos as ModoMetadatos;
  if (numero(o.ppp) !== undefined) r.ppp = numero(o.ppp);
  const info = infoDe(o.info);
  if (info) r.info = info;
  if (typeof o.captura === 'string') r.captura = o.captura;
  if (numero(o.valoracion) !== undefined) r.valoracion = numero(o.valoracion);
  if (o.quitarGps === true) r.quitarGps = true;
  if (numero(o.calidad) !== undefined) r.calidad = Math.min(1, Math.max(0, numero(o.calidad)!));
  if (o.psd !== undefined && o.psd !== null) r.psd = o.psd;
  return r;
}

/** Little-endian 16-bit samples, viewed in place where alignment and byte order allow. */
function muestras16(datos: Uint8Array, n: number): Uint16Array {
  if (LE) {
    const alineado = datos.byteOffset % 2 === 0 ? datos : new Uint8Array(datos);
    return new Uint16Array(alineado.buffer, alineado.byteOffset, n);
  }
  const px = new Uint16Array(n);
  const dv = new DataView(datos.buffer, datos.byteOffset, datos.length);
  for (let i = 0; i < n; i++) px[i] = dv.getUint16(2 * i, true);
  return px;
}

/** The pixels of a buffer as the writers take them: 16-bit RGB or 8-bit RGBA, or a failure. */
export function pixelesDe(datos: Uint8Array | null | undefined, crudo: unknown): { px: Uint8Array | Uint16Array; c: Crudo } {
  const c = typeof crudo === 'object' && crudo !== null ? (crudo as Partial<Crudo>) : undefined;
  const ancho = numero(c?.ancho), alto = numero(c?.alto);
  if (!datos || !c || !ancho || !alto || !Number.isInteger(ancho) || !Number.isInteger(alto) || ancho < 0 || alto < 0) {
    throw new Error(TEXTO_DATOS_NO_VALIDOS);
  }
  const leido: Crudo = { ancho, alto, bits: c.bits === 16 ? 16 : 8, alfa: c.alfa === true };
  if (leido.bits === 16 && datos.length === ancho * alto * 6) {
    return { px: muestras16(datos, ancho * alto * 3), c: leido };
  }
  if (datos.length !== ancho * alto * 4) throw new Error(TEXTO_DATOS_NO_VALIDOS);
  return { px: datos, c: leido };
}
