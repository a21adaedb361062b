/*
 * Checks the JPEG header walk against the shared table of damaged headers, then checks how
 * segments are recognised on small files built by hand. For the table, one walk per case supplies
 * the entries, the stop, the EXIF verdict and the end of the segments.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CASOS } from './pruebas/jpegHostiles.ts';
import { entero, esExif, esIcc, esXmp, recorrerJpeg, segmentos, trasSegmentos, ID_ICC, ID_XMP } from './segmentosJpeg.ts';

test('the walk of damaged headers, case by case', () => {
  for (const c of CASOS) {
    const r = recorrerJpeg(c.bytes);
    assert.deepEqual(
      { marcas: r.segmentos.map((s) => [s.marca, s.inicio, s.fin]), parada: r.parada },
      { marcas: c.marcas, parada: c.parada },
      c.nombre,
    );
    const exif = r.segmentos.find((s) => esExif(c.bytes, s));
    assert.equal(exif ? (entero(c.bytes, exif) ? 'entero' : 'cortado') : null, c.exif, c.nombre);
    // A declared length of 0xffff puts `fin` far past the bytes, so the end must be clamped before
    // it can serve as an offset.
    assert.ok(trasSegmentos(c.bytes, r.segmentos) <= c.bytes.length, c.nombre);
  }
});

test('what an application segment carries is told by its marker and its identifier', () => {
  const carga = (marca: number, id: string, extra = 4) => {
    const cuerpo = [...id].map((x) => x.charCodeAt(0)).concat(new Array(extra).fill(0));
    // The length counts its own two bytes; the closing FF DA stops the walk after one segment.
    return Uint8Array.from([0xff, 0xd8, 0xff, marca, (cuerpo.length + 2) >> 8, (cuerpo.length + 2) & 255, ...cuerpo, 0xff, 0xda]);
  };
  const tipos = (d: Uint8Array) => segmentos(d).map((s) => [esExif(d, s), esXmp(d, s), esIcc(d, s)]);
  assert.deepEqual(tipos(carga(0xe1, 'Exif\0\0')), [[true, false, false]]);
  assert.deepEqual(tipos(carga(0xe1, ID_XMP)), [[false, true, false]]);
  assert.deepEqual(tipos(carga(0xe2, ID_ICC)), [[false, false, true]]);
  assert.deepEqual(tipos(carga(0xe2, 'Exif\0\0')), [[false, false, false]], 'the identifier under another marker');
  // The segment holds "Exif\0" and the walk then breaks on the zero after it.
  const corto = Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0, 7, 0x45, 0x78, 0x69, 0x66, 0, 0, 0xff, 0xda]);
  // Length 7 leaves five bytes of data, so the sixth identifier byte matches only outside the
  // segment.
  assert.deepEqual(tipos(corto), [[false, false, false]], 'an identifier that runs past its segment');
});
