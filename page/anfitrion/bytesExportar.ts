// The bytes of one rendered photo as the back end takes them: its pixels re-expressed in the export's
// colour space, laid on white where the format has no transparency, and then encoded by the canvas
// (JPEG, 8-bit PNG) or laid out raw with their size (16-bit PNG, TIFF, AVIF, HEIC). It runs in the
// export's workers and, for tests, in the page.
//
// Public: FormaBytes, BytesExportados, bytesExportados, aEspacio, aRgb16.

import type { IdEspacio } from '../../comun/imagen/espacios.ts';
import { codificacion } from '../../comun/imagen/espacios.ts';
import { eotf } from '../../comun/imagen/curvaPerfil.ts';
import { matrizEntre } from '../../comun/imagen/matricesColor.ts';
import { codificarLienzo } from './codificarLienzo.ts';
import type { EleccionExportar, PixelesFoto } from './exportacion.ts';
import { sobreBlanco } from './sobreBlanco.ts';

/** What of the user's choice shapes the bytes. */
export type FormaBytes = Pick<EleccionExportar, 'espacio' | 'formato' | 'calidad'>;

export interface BytesExportados {
  datos: Uint8Array;
  /** The size and layout of raw pixels; null for an encoded file. */
  crudo: { ancho: number; alto: number; bits: number; alfa: boolean } | null;
}

/** The pixels re-expressed in `espacio`, in place; sRGB leaves them as they are. */
export function aEspacio(rgba: Uint8ClampedArray, espacio: IdEspacio): Uint8ClampedArray {
  if (espacio === 'srgb') return rgba;
  const m = matrizEntre('srgb', espacio);
  const codificar = codificacion(espacio);
  const lineal = Float32Array.from({ length: 256 }, (_, v) => eotf(v / 255));
  // Each matrix term tabled per input value and the output curve at 4096 steps keep the per-pixel work to
  // look-ups and sums, a whole pixel read and written as one little-endian word.
  const [t0, t1, t2, t3, t4, t5, t6, t7, t8] = Array.from({ length: 9 }, (_, j) => Float64Array.from(lineal, (l) => m[j] * l));
  const salida = Uint32Array.from({ length: 4097 }, (_, k) => Math.round(255 * codificar(k / 4096)));
  const a = (l: number) => salida[((l < 0 ? 0 : l > 1 ? 1 : l) * 4096 + 0.5) | 0];
  const alineada = rgba.byteOffset % 4 === 0 ? rgba : rgba.slice();
  const px = new Uint32Array(alineada.buffer, alineada.byteOffset, alineada.length >> 2);
  for (let i = 0; i < px.length; i++) {
    const p = px[i];
    const r = p & 255, g = (p >>> 8) & 255, b = (p >>> 16) & 255;
    px[i] = (p & 0xff000000) | a(t0[r] + t1[g] + t2[b]) | (a(t3[r] + t4[g] + t5[b]) << 8) | (a(t6[r] + t7[g] + t8[b]) << 16);
  }
  if (alineada !== rgba) rgba.set(alineada);
  return rgba;
}

/** 16-bit little-endian RGB from 8-bit RGBA (each value × 257). */
export function aRgb16(rgba: Uint8ClampedArray): Uint8Array {
  const n = rgba.length / 4;
  const r = new Uint16Array(n * 3);
  for (let i = 0, o = 0; i < rgba.length; i += 4) {
    r[o++] = rgba[i] * 257;
    r[o++] = rgba[i + 1] * 257;
    r[o++] = rgba[i + 2] * 257;
  }
  // The buffer goes over the bridge as bytes; on every machine this runs on they are little-endian.
  return new Uint8Array(r.buffer);
}

/** The file's bytes of `transparente`, whose pixels it takes over and changes. */
export async function bytesExportados(transparente: PixelesFoto, f: FormaBytes): Promise<BytesExportados> {
  aEspacio(transparente.rgba, f.espacio);
  if (f.formato === 'png8') return { datos: await codificarLienzo(transparente, 'image/png', 1), crudo: null };
  const p = sobreBlanco(transparente);
  const crudo = (bits: number, alfa: boolean) => ({ ancho: p.ancho, alto: p.alto, bits, alfa });
  switch (f.formato) {
    case 'jpg':
      return { datos: await codificarLienzo(p, 'image/jpeg', f.calidad), crudo: null };
    case 'png16':
      return { datos: aRgb16(p.rgba), crudo: crudo(16, false) };
    default:
      return { datos: new Uint8Array(p.rgba.buffer, p.rgba.byteOffset, p.rgba.length), crudo: crudo(8, false) };
  }
}
