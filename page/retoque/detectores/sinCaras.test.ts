/*
 * Runs the face detectors on a photo whose face list is empty, with fetch replaced by a function
 * that throws.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Foto } from '../../../comun/catalogo.ts';
import { firmaCaras } from '../caras/carasVigentes.ts';
import { detectarGranos } from './granos.ts';
import { detectarMocos } from './mocos.ts';
import { rellenosQueFunden } from './rellenosNariz.ts';

test('a photo known to have no face: every face detector gives its empty answer without reading a pixel', async (t) => {
  const foto: Foto = { id: 'f1', ruta: '/f1.jpg', nombre: 'f1.jpg', carpeta: 'c', ancho: 4000, alto: 3000, caras: [] };
  // Set after the object is built because the signature is computed from the photo itself.
  foto.carasDe = firmaCaras(foto);
  t.mock.method(globalThis, 'fetch', () => {
    throw new Error('se leyó la foto');
  });
  assert.equal(await detectarGranos(foto), null);
  assert.equal(await detectarMocos(foto), null);
  assert.equal(await detectarMocos(foto, [], true), null);
  const nada: [] = [];
  // Strict equality: the very same empty array must come back, returned before any photo is
  // decoded.
  assert.equal(await rellenosQueFunden(foto, nada), nada);
});
