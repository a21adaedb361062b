// A PSD whose layer section is damaged still holds its composite after that section: the same bytes
// with the layer section emptied let the reader reach it.
//
// Public: sinSeccionCapas.

/** The file with a zero-length layer section, or null when the sections do not fit in the file. */
export function sinSeccionCapas(bytes: Uint8Array): Uint8Array | null {
  const d = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const psb = bytes.length >= 6 && d.getUint16(4) === 2;
  let o = 26;
  for (let i = 0; i < 2; i++) {
    if (o + 4 > bytes.length) return null;
    o += 4 + d.getUint32(o);
  }
  const ancho = psb ? 8 : 4;
  if (o + ancho > bytes.length) return null;
  const largo = psb ? Number(d.getBigUint64(o)) : d.getUint32(o);
  const fin = o + ancho + largo;
  if (fin > bytes.length) return null;
  const copia = new Uint8Array(o + ancho + bytes.length - fin);
  copia.set(bytes.subarray(0, o), 0);
  copia.set(bytes.subarray(fin), o + ancho);
  return copia;
}
