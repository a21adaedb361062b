/*
 * Checks the record functions as plain input and output, with no page and no service: strengths
 * written and read back, the modules a retouch asks for, and the layers merged in. The records
 * come from one small factory and are cast, so they hold only a few fields. Two of the tests also
 * look at the input record afterwards, to show that it was not changed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Foto } from '../../../comun/catalogo.ts';
import { conCapas, conFuerza, fuerzaDe, modulosPedidos } from './fotoRetoqueIA.ts';

const foto = (ajustes?: Record<string, unknown>): Foto => ({ id: 'f1', ruta: '/fotos/a.jpg', nombre: 'a.jpg', ajustes }) as Foto;

describe('module strengths', () => {
  test('a strength lands in the photo settings, held to 0..100, leaving the old record and the other settings alone', () => {
    const antes = foto({ color: { exposicion: 12 }, modulos: { 'Eye Enhance': 40 } });
    // NaN is turned into 0 before the clamp, since Math.min and Math.max would hand NaN on; -3 and
    // 250 stop at the two ends.
    for (const [dada, queda] of [[55, 55], [-3, 0], [250, 100], [Number.NaN, 0]]) {
      const despues = conFuerza(antes, 'Skin Retouch', dada);
      assert.equal(fuerzaDe(despues, 'Skin Retouch'), queda, `given ${dada}`);
      assert.equal(fuerzaDe(despues, 'Eye Enhance'), 40);
      assert.equal((despues.ajustes as { color: { exposicion: number } }).color.exposicion, 12);
    }
    assert.deepEqual(antes.ajustes?.modulos, { 'Eye Enhance': 40 });
  });

  test('a retouch asks only for the modules given some strength, in the table order', () => {
    // The record lists these two in the reverse of the expected order, so the order can only come
    // from the table; 0 and the text 'mucho' both count as no strength.
    const f = foto({ modulos: { 'Teeth Whitening': 30, 'Skin Retouch': 70, 'Eye Enhance': 0, 'Stray Hair': 'mucho' } });
    assert.deepEqual(modulosPedidos(f), [
      { plugin: 'Skin Retouch', fuerza: 70 },
      { plugin: 'Teeth Whitening', fuerza: 30 },
    ]);
    assert.deepEqual(modulosPedidos(foto()), [], 'a photo without settings asks for nothing');
  });
});

test('the layers and the asked modules go into the record as it is now, whose other changes stay', () => {
  const ahora = { ...foto(), valoracion: 4 };
  const capas = [{ plugin: 'Skin Retouch', archivo: 'capas-1/piel.png', fusion: 'normal', indice: 1 }];
  const r = conCapas(ahora, capas, [{ plugin: 'Skin Retouch', fuerza: 70 }]);
  assert.deepEqual(r.capas, capas);
  assert.deepEqual(r.modulosPedidos, [{ plugin: 'Skin Retouch', fuerza: 70 }]);
  assert.equal(r.valoracion, 4);
  assert.equal(ahora.capas, undefined);
});
