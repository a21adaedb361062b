// PNG chunks and their CRC-32.
import { crc32 } from 'node:zlib';

/** CRC-32 over the concatenation of the pieces: the native sum, since tile packages run tens of megabytes through it. */
export function crc(piezas: readonly Uint8Array[]): number {
  let c = 0;
  for (const p of piezas) c = crc32(p, c);
  return c >>> 0;
}

/** One chunk: length, type, data and CRC over type and data. */
export function trozo(tipo: string, datos: Uint8Array): Buffer {
  const b = Buffer.allocUnsafe(12 + datos.length);
  b.writeUInt32BE(datos.length, 0);
  b.write(tipo, 4, 4, 'latin1');
  b.set(datos, 8);
  b.writeUInt32BE(crc([b.subarray(4, 8 + datos.length)]), 8 + datos.length);
  return b;
}

export const FIRMA_PNG = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
