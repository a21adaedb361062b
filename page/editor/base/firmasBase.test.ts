import assert from 'node:assert/strict';
import { test } from 'node:test';
import { firmaGeometria, firmaReceta, firmaRecetaCon } from './firmasBase.ts';

const FOTO = { id: 'f', ruta: '/a.jpg', ajustes: { exposicion: 0.3, geometria: { giro: 1 } }, recorte: null, estrellas: 2 };

test('la firma de receta cambia con el revelado, la ruta o la versión, y no con la valoración ni el orden de claves', () => {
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

test('la versión se pregunta una vez por página, y un fallo cuenta como texto vacío', async () => {
  let preguntas = 0;
  const pedir = async (): Promise<string> => {
    preguntas++;
    throw new Error('sin puente');
  };
  const a = await firmaReceta(FOTO, pedir);
  const b = await firmaReceta(FOTO, pedir);
  assert.deepEqual([a, b, preguntas], [firmaRecetaCon(FOTO, ''), a, 1]);
});

test('la firma de geometría sigue al recorte y a la geometría, no a la exposición', () => {
  const g = firmaGeometria(FOTO);
  assert.equal(firmaGeometria({ ...FOTO, ajustes: { exposicion: 1, geometria: { giro: 1 } } }), g);
  assert.notEqual(firmaGeometria({ ...FOTO, recorte: { x: 0.1 } }), g);
});
