// Every reader of JPEG headers in the back end against the one table of damaged headers: each must
// see the segments that the walk lists and nothing else.

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ALTO, ANCHO, CASOS, ORIENTACION } from '../../comun/imagen/pruebas/jpegHostiles.ts';
import { conExifDe } from '../miniaturas/exif.ts';
import { exifSinOrientacion } from './exifExportar.ts';
import { mayorJpeg } from './jpegIncrustado.ts';
import { medidasDe } from './medidas.ts';
import { orientacion } from './orientacion.ts';

/**
 * A bare render: SOI, a start-of-scan whose length of 2 covers just its own field, and EOI. It has
 * no segments before the scan, so whatever conExifDe adds shows up directly as growth in length.
 */
const RENDER = Uint8Array.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9]);

test('the header readers agree with the walk on damaged headers', () => {
  for (const c of CASOS) {
    const d = Buffer.from(c.bytes);
    const exif = c.marcas.find(([m, inicio]) => m === 0xe1 && d.toString('latin1', inicio + 4, inicio + 10) === 'Exif\0\0');
    const sof = c.marcas.some(([m]) => m === 0xc0);
    // The condition mayorJpeg sets as well: the walk must have stopped, and stopped on a
    // start-of-scan marker.
    const escaneo = c.parada >= 0 && d[c.parada + 1] === 0xda;

    assert.equal(orientacion(d, { inicio: 0, fin: d.length, ancho: 0, alto: 0 }), c.exif ? ORIENTACION : 1, c.nombre);
    const copia = exifSinOrientacion(d);
    assert.equal(copia && copia.length, c.exif === 'entero' ? exif![2] - exif![1] : null, c.nombre);
    const conExif = conExifDe(RENDER, d);
    assert.equal(conExif.length - RENDER.length, c.exif === 'entero' ? exif![2] - exif![1] : 0, c.nombre);
    // Where a case has a readable EXIF block, its orientation turns the picture, so the expected
    // sides are swapped. Without a frame header there is no size to give, hence null.
    assert.deepEqual(medidasDe(d), sof ? (c.exif ? { width: ALTO, height: ANCHO } : { width: ANCHO, height: ALTO }) : null, c.nombre);
    assert.deepEqual(mayorJpeg(d), escaneo && sof ? { inicio: 0, fin: d.length, ancho: ANCHO, alto: ALTO } : null, c.nombre);
  }
});
