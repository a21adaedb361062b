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

// Eight tables, so that the sum takes eight bytes a step: tile packages run tens of megabytes through it.
const TABLAS_CRC: Uint32Array[] = (() => {
  const tablas = [TABLA_CRC];
  for (let k = 1; k < 8; k++) {
    const antes = tablas[k - 1];
    tablas.push(antes.map((c) => (TABLA_CRC[c & 255] ^ (c >>> 8)) >>> 0));
  }
  return tablas;
})();

/** CRC-32 over the concatenation of the pieces. */
export function crc(piezas: readonly Uint8Array[]): number {
  const [t0, t1, t2, t3, t4, t5, t6, t7] = TABLAS_CRC;
  let c = 0xffffffff;
  for (const p of piezas) {
    let i = 0;
    for (const fin = p.length - 7; i < fin; i += 8) {
      const a = (c ^ (p[i] | (p[i + 1] << 8) | (p[i + 2] << 16) | (p[i + 3] << 24))) >>> 0;
      c = t7[a & 255] ^ t6[(a >>> 8) & 255] ^ t5[(a >>> 16) & 255] ^ t4[a >>> 24] ^ t3[p[i + 4]] ^ t2[p[i + 5]] ^ t1[p[i + 6]] ^ t0[p[i + 7]];
    }
    for (; i < p.length; i++) c = TABLA_CRC[(c ^ p[i]) & 255] ^ (c >>> 8);
  }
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
