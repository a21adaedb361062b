// The colour profile of an 8-bit PNG that the page encoded: without it, pixels in Adobe RGB, Display
// P3 or ProPhoto are read as sRGB by every other program and their colours come out wrong.
//
// Public: pngConPerfil.

import { deflateSync } from 'node:zlib';
import { trozo } from '../imagen/trozoPng.ts';

// Chunks that state a colour space of their own; with an embedded profile they would contradict it.
const DE_COLOR = new Set(['iCCP', 'sRGB', 'gAMA', 'cHRM']);

/** The PNG with `perfil` as its only colour information; bytes that are not a readable PNG stay as they are. */
export function pngConPerfil(png: Uint8Array, perfil: Uint8Array, nombre: string): Buffer {
  const d = Buffer.from(png.buffer, png.byteOffset, png.length);
  if (d.length < 33 || d.readUInt32BE(0) !== 0x89504e47 || d.toString('latin1', 12, 16) !== 'IHDR') return Buffer.from(png);
  const nombreLimpio = [...nombre].filter((c) => c >= ' ' && c <= '~').join('').slice(0, 79) || 'ICC';
  const iccp = trozo('iCCP', Buffer.concat([Buffer.from(nombreLimpio, 'latin1'), Buffer.from([0, 0]), deflateSync(perfil)]));
  const partes: Uint8Array[] = [d.subarray(0, 8)];
  let p = 8;
  while (p + 12 <= d.length) {
    const fin = p + 12 + d.readUInt32BE(p);
    if (fin > d.length) return Buffer.from(png);
    const tipo = d.toString('latin1', p + 4, p + 8);
    if (!DE_COLOR.has(tipo)) partes.push(d.subarray(p, fin));
    if (tipo === 'IHDR') partes.push(iccp);
    p = fin;
    if (tipo === 'IEND') break;
  }
  return Buffer.concat(partes);
}
