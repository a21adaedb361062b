// Carries the Exif segment of one JPEG into another, so that a render keeps the photo's metadata.

function segmentoExif(origen: Uint8Array): Uint8Array | null {
  let i = 2;
  while (i + 4 <= origen.length && origen[i] === 0xff && origen[i + 1] !== 0xda) {
    const largo = (origen[i + 2]! << 8) | origen[i + 3]!;
    const fin = i + 2 + largo;
    if (largo < 2 || fin > origen.length) return null;
    if (origen[i + 1] === 0xe1 && largo >= 6 && String.fromCharCode(...origen.subarray(i + 4, i + 8)) === 'Exif') {
      return origen.subarray(i, fin);
    }
    i = fin;
  }
  return null;
}

/** `jpg` with the first Exif segment of `origen` after its start (and after a leading APP0). */
export function conExifDe(jpg: Uint8Array, origen: Uint8Array): Uint8Array {
  const exif = segmentoExif(origen);
  if (!exif || jpg.length < 2 || jpg[0] !== 0xff || jpg[1] !== 0xd8) return jpg;
  let punto = 2;
  if (jpg[2] === 0xff && jpg[3] === 0xe0 && jpg.length >= 6) {
    const fin = 4 + ((jpg[4]! << 8) | jpg[5]!);
    if (fin <= jpg.length) punto = fin;
  }
  const r = new Uint8Array(jpg.length + exif.length);
  r.set(jpg.subarray(0, punto), 0);
  r.set(exif, punto);
  r.set(jpg.subarray(punto), punto + exif.length);
  return r;
}
