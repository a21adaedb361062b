// 16-bit truecolour PNG files from RGB samples, with an optional ICC profile.

import { promisify } from 'node:util';
import { deflate, deflateSync } from 'node:zlib';
import { FIRMA_PNG, trozo } from './trozoPng.ts';

const comprimir = promisify(deflate);
const PIEZA_IDAT = 1 << 20;

/** The profile's name as PNG allows it: printable ASCII, at most 79 characters. */
function nombrePerfil(nombre: string): string {
  const limpio = [...nombre].filter((c) => c >= ' ' && c <= '~').join('').slice(0, 79);
  return limpio || 'ICC';
}

/** Every row with the Sub filter over the big-endian bytes of its samples. */
function filtrar(px: Uint16Array, ancho: number, alto: number): Buffer {
  const fila = 1 + 6 * ancho;
  const f = Buffer.allocUnsafe(fila * alto);
  for (let y = 0; y < alto; y++) {
    let o = y * fila;
    f[o++] = 1;
    let i = y * ancho * 3;
    let r = 0, g = 0, b = 0;
    for (let x = 0; x < ancho; x++) {
      const R = px[i++], G = px[i++], B = px[i++];
      // High and low bytes are differenced apart, without borrow, as the
      // 6-byte Sub filter asks.
      f[o++] = (R >> 8) - (r >> 8);
      f[o++] = (R & 255) - (r & 255);
      f[o++] = (G >> 8) - (g >> 8);
      f[o++] = (G & 255) - (g & 255);
      f[o++] = (B >> 8) - (b >> 8);
      f[o++] = (B & 255) - (b & 255);
      r = R; g = G; b = B;
    }
  }
  return f;
}

/**
 * The PNG file of `ancho` × `alto` pixels of three 16-bit samples each. The
 * compression runs in the thread pool, off the event loop.
 */
export async function crearPng16(
  px: Uint16Array,
  ancho: number,
  alto: number,
  perfil?: Uint8Array | null,
  nombre = 'ICC',
): Promise<Buffer> {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(ancho, 0);
  ihdr.writeUInt32BE(alto, 4);
  ihdr[8] = 16;
  ihdr[9] = 2;
  const flujo = await comprimir(filtrar(px, ancho, alto), { level: 3 });
  const trozos: Buffer[] = [FIRMA_PNG, trozo('IHDR', ihdr)];
  if (perfil) {
    const n = Buffer.from(nombrePerfil(nombre), 'latin1');
    trozos.push(trozo('iCCP', Buffer.concat([n, Buffer.from([0, 0]), deflateSync(perfil)])));
  }
  for (let p = 0; p < flujo.length || p === 0; p += PIEZA_IDAT) trozos.push(trozo('IDAT', flujo.subarray(p, p + PIEZA_IDAT)));
  trozos.push(trozo('IEND', Buffer.alloc(0)));
  return Buffer.concat(trozos);
}
