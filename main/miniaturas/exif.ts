// Carries the Exif segment of one JPEG into another, so that a render keeps the photo's metadata.
import { entero, esExif, esJpeg, segmentos } from '../../comun/imagen/segmentosJpeg.ts';

/** `jpg` with the first Exif segment of `origen` after its start (and after a leading APP0). */
export function conExifDe(jpg: Uint8Array, origen: Uint8Array): Uint8Array {
  const exif = segmentos(origen).find((s) => esExif(origen, s));
  if (!exif || !entero(origen, exif) || !esJpeg(jpg)) return jpg;
  const primero = segmentos(jpg)[0];
  const punto = primero?.marca === 0xe0 && entero(jpg, primero) ? primero.fin : 2;
  const r = new Uint8Array(jpg.length + exif.fin - exif.inicio);
  r.set(jpg.subarray(0, punto), 0);
  r.set(origen.subarray(exif.inicio, exif.fin), punto);
  r.set(jpg.subarray(punto), punto + exif.fin - exif.inicio);
  return r;
}
