import { test } from 'node:test';
import assert from 'node:assert/strict';
import { revelarTiff } from './tiff.ts';
import { directorioRgb, escribirTiff } from './pruebas/tiffMinimo.ts';

const liso = (ancho: number, alto: number, rgba: number[]) => {
  const px = new Uint8Array(ancho * alto * 4);
  for (let i = 0; i < px.length; i += 4) px.set(rgba, i);
  return px;
};

test('from a TIFF with two directories of different sizes comes the larger, in RGBA', () => {
  const pequeno = directorioRgb(40, 30, liso(40, 30, [255, 0, 0, 255]), 1);
  const grande = directorioRgb(120, 80, liso(120, 80, [0, 0, 255, 255]));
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
