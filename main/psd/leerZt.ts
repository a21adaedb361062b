// The PSD worker's reader of tile files. Only the magic is trusted: the pixels must inflate to one
// whole 512 × 512 tile of the stored format, since a short or long stream would shift every row the
// writer copies into the PSD.
//
// Public: TeselaLeida, leerZt, idTeselaValido.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { BYTES_POR_PIXEL_ZT, CABECERA_ZT, FORMATOS_ZT, LADO_TESELA, type FormatoZt } from '../../comun/editor/constantes.ts';
import { TESELA_NO_VALIDA, esZt } from '../../comun/editor/zt.ts';

export interface TeselaLeida {
  px: Uint8Array;
  formato: FormatoZt;
}

/** Tile ids become file names, so only plain names pass, and never one made of dots alone. */
export function idTeselaValido(id: string): boolean {
  return /^[A-Za-z0-9._-]{1,64}$/.test(id) && !/^\.+$/.test(id);
}

/** Absent when the file cannot be read: the caller then uses the map's background. */
export function leerZt(dir: string, id: string): TeselaLeida | undefined {
  if (!idTeselaValido(id)) throw new Error(TESELA_NO_VALIDA);
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(join(dir, 't', `${id}.zt`));
  } catch {
    return undefined;
  }
  const formato = FORMATOS_ZT[bytes[6]];
  if (!esZt(bytes) || formato === undefined) throw new Error(`${TESELA_NO_VALIDA}: ${id}`);
  const inflado = inflateRawSync(bytes.subarray(CABECERA_ZT));
  const px = new Uint8Array(inflado.buffer, inflado.byteOffset, inflado.length);
  if (px.length !== LADO_TESELA * LADO_TESELA * BYTES_POR_PIXEL_ZT[formato]) throw new Error(`${TESELA_NO_VALIDA}: ${id}`);
  return { px, formato };
}
