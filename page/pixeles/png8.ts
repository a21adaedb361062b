// 8-bit RGBA PNG files written by hand, so that the colour under a soft, nearly transparent edge
// survives as it was computed (a canvas would store it premultiplied and lose it).
import { zlibSync } from 'fflate';

const TABLA_CRC = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc(datos: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of datos) c = TABLA_CRC[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function trozo(tipo: string, datos: Uint8Array): Uint8Array {
  const o = new Uint8Array(12 + datos.length);
  const v = new DataView(o.buffer);
  v.setUint32(0, datos.length);
  for (let i = 0; i < 4; i++) o[4 + i] = tipo.charCodeAt(i);
  o.set(datos, 8);
  v.setUint32(8 + datos.length, crc(o.subarray(4, 8 + datos.length)));
  return o;
}

export function png8(rgba: Uint8Array | Uint8ClampedArray, w: number, h: number): Uint8Array {
  const cab = new Uint8Array(13);
  const v = new DataView(cab.buffer);
  v.setUint32(0, w);
  v.setUint32(4, h);
  cab[8] = 8;
  cab[9] = 6;
  const filas = new Uint8Array((4 * w + 1) * h);
  for (let y = 0; y < h; y++) filas.set(rgba.subarray(4 * w * y, 4 * w * (y + 1)), (4 * w + 1) * y + 1);
  const partes = [Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10), trozo('IHDR', cab), trozo('IDAT', zlibSync(filas)), trozo('IEND', new Uint8Array(0))];
  const o = new Uint8Array(partes.reduce((s, p) => s + p.length, 0));
  let at = 0;
  for (const p of partes) {
    o.set(p, at);
    at += p.length;
  }
  return o;
}
