// PNG chunks and their CRC-32.

export const TABLA_CRC: Uint32Array = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** CRC-32 over the concatenation of the pieces. */
export function crc(piezas: readonly Uint8Array[]): number {
  let c = 0xffffffff;
  for (const p of piezas) for (let i = 0; i < p.length; i++) c = TABLA_CRC[(c ^ p[i]) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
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
