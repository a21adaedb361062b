/*
 * Checks which photo fields move the recipe and geometry signatures and which leave them alone.
 * Signatures are only compared with one another, so no hash is written down here. The version is
 * passed in directly except in the test of the page-wide cache, which needs that cache still empty
 * when it starts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { firmaGeometria, firmaReceta, firmaRecetaCon } from './firmasBase.ts';

const FOTO = { id: 'f', ruta: '/a.jpg', ajustes: { exposicion: 0.3, geometria: { giro: 1 } }, recorte: null, estrellas: 2 };

test('the recipe signature changes with the develop, the path or the version, and not with the rating or the order of keys', () => {
  const base = firmaRecetaCon(FOTO, '1.0');
  const casos: [string, Record<string, unknown>, string, boolean][] = [
    ['valoración', { ...FOTO, estrellas: 5 }, '1.0', true],
    ['orden de claves', { estrellas: 2, recorte: null, ajustes: { geometria: { giro: 1 }, exposicion: 0.3 }, ruta: '/a.jpg', id: 'f' }, '1.0', true],
    ['ajuste', { ...FOTO, ajustes: { exposicion: 0.4 } }, '1.0', false],
    ['ruta', { ...FOTO, ruta: '/b.jpg' }, '1.0', false],
    ['versión', FOTO, '1.1', false],
  ];
  for (const [nombre, foto, version, igual] of casos) assert.equal(firmaRecetaCon(foto, version) === base, igual, nombre);
});

test('the version is asked once per page, and a failure counts as empty text', async () => {
  let preguntas = 0;
  const pedir = async (): Promise<string> => {
    preguntas++;
    throw new Error('sin puente');
  };
  const a = await firmaReceta(FOTO, pedir);
  const b = await firmaReceta(FOTO, pedir);
  assert.deepEqual([a, b, preguntas], [firmaRecetaCon(FOTO, ''), a, 1]);
});

test('the geometry signature follows the crop and the geometry, not the exposure', () => {
  const g = firmaGeometria(FOTO);
  // The replacement ajustes has to repeat giro 1, because the spread swaps the whole object:
  // without it the geometry would change along with the exposure.
  assert.equal(firmaGeometria({ ...FOTO, ajustes: { exposicion: 1, geometria: { giro: 1 } } }), g);
  assert.notEqual(firmaGeometria({ ...FOTO, recorte: { x: 0.1 } }), g);
});
