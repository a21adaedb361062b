/*
 * Exercises revelarTiff on TIFF bytes that escribirTiff builds in memory from directory
 * descriptions. Flat colours serve where the size or a failure matters, and noise where every
 * pixel is compared. In the last test UTIF decodes the same bytes on its own, and its result is
 * the reference that the direct reading of the strips has to match.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import UTIF from 'utif2';
import { revelarTiff } from './tiff.ts';
import { directorioRgb, escribirTiff, type DirectorioTiff } from './pruebas/tiffMinimo.ts';

const liso = (ancho: number, alto: number, rgba: number[]) => {
  const px = new Uint8Array(ancho * alto * 4);
  for (let i = 0; i < px.length; i += 4) px.set(rgba, i);
  return px;
};

test('from a TIFF with two directories of different sizes comes the larger, in RGBA', () => {
  const pequeno = directorioRgb(40, 30, liso(40, 30, [255, 0, 0, 255]), 1);
  const grande = directorioRgb(120, 80, liso(120, 80, [0, 0, 255, 255]));
  // Both orders are tried so that the choice has to come from the area, 9600 pixels against 1200,
  // and not from the position in the file.
  for (const orden of [[pequeno, grande], [grande, pequeno]]) {
    const img = revelarTiff(escribirTiff(orden));
    assert.deepEqual([img.ancho, img.alto], [120, 80]);
    assert.deepEqual(Array.from(img.rgba.subarray(0, 4)), [0, 0, 255, 255]);
  }
});

test('a TIFF whose strips point past the end fails with a text, not with a black image', () => {
  const bytes = escribirTiff([directorioRgb(64, 64, liso(64, 64, [10, 200, 10, 255]))]);
  assert.throws(() => revelarTiff(bytes.slice(0, bytes.length - 1000)), /TIFF está incompleto/);
  assert.throws(() => revelarTiff(Uint8Array.from([0x49, 0x49, 42, 0, 8, 0, 0, 0, 0xff])), /TIFF/);
});

test("an uncompressed 8-bit RGB or RGBA TIFF read straight from its strips gives the decoder's own pixels", () => {
  const ancho = 37, alto = 23;
  // Repeatable noise: the top byte of the product's low 32 bits, so index 0 gives 0 and index 1
  // gives 158.
  const ruido = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 2654435761) >>> 24);
  const rgba: DirectorioTiff = {
    etiquetas: [
      [256, 4, [ancho]], [257, 4, [alto]], [258, 3, [8, 8, 8, 8]], [259, 3, [1]], [262, 3, [2]],
      [277, 3, [4]], [278, 4, [alto]], [284, 3, [1]], [338, 3, [2]],
    ],
    datos: ruido(ancho * alto * 4),
  };
  const casos: Array<[string, DirectorioTiff]> = [['RGB', directorioRgb(ancho, alto, ruido(ancho * alto * 4))], ['RGBA', rgba]];
  for (const [nombre, dir] of casos) {
    const bytes = escribirTiff([dir]);
    const ifd = UTIF.decode(bytes.buffer.slice(0))[0];
    UTIF.decodeImage(bytes.buffer, ifd);
    const delDecodificador = Array.from(UTIF.toRGBA8(ifd));
    // the file as its own buffer and as a part of a larger one
    const dentro = new Uint8Array(bytes.length + 3);
    // From byte 3 the view has a nonzero byteOffset, so strip offsets must count from the view's
    // start and not from its buffer's.
    dentro.set(bytes, 3);
    for (const datos of [bytes, dentro.subarray(3)]) assert.deepEqual(Array.from(revelarTiff(datos).rgba), delDecodificador, nombre);
  }
});

