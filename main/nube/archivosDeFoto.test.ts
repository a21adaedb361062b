/*
 * Checks, on plain values without disk or network, which file names an edit yields for upload,
 * which names pass as patches, and the exact text of the layer manifest.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { archivosDe, lista, manifiestoCapas, NOMBRE_PARCHE } from './archivosDeFoto.ts';

test("an edit's files come in order: patches, set-aside patches, removal masks, the enhanced photo, then each snapshot's", () => {
  // Entries without a text name (the number 3, the bare 'x') and a snapshot whose edicion is not a
  // record must be skipped, not thrown on.
  const edicion = {
    parches: [{ archivo: 'parche-a.png' }, { archivo: 3 }, 'x'],
    parchesApartados: [{ archivo: 'parche-b.png' }],
    quitar: [{ mascara: 'mascara-c.png' }],
    mejorar: { base: 'foto', archivo: 'mejorado-d.png' },
    instantaneas: [{ edicion: { parches: [{ archivo: 'parche-a.png' }], mejorar: { base: 'revelado', archivo: 'mejorado-e.png' } } }, { edicion: 'no' }],
  };
  // Repeats are kept, so parche-a.png appears twice; mejorado-e.png is left out because its base
  // is not 'foto'.
  assert.deepEqual(archivosDe(edicion), ['parche-a.png', 'parche-b.png', 'mascara-c.png', 'mejorado-d.png', 'parche-a.png']);
  // The base is right here, but the name lacks the mejorado- prefix.
  assert.deepEqual(archivosDe({ mejorar: { base: 'foto', archivo: 'otro.png' } }), []);
  assert.deepEqual(lista({ a: 1 }), []);
});

test('patch names and the layer manifest', () => {
  const casos: [string, boolean][] = [
    ['parche-1a-b.png', true],
    ['mascara-x.png', true],
    ['mejorado-9.png', true],
    ['parche-.png', false],
    ['parche-A.png', false],
    ['parche-a.jpg', false],
    ['../parche-a.png', false],
  ];
  for (const [nombre, si] of casos) assert.equal(NOMBRE_PARCHE.test(nombre), si, nombre);
  assert.equal(
    manifiestoCapas([{ archivo: 'capas/f1/ia/capa-1.png', plugin: 'cielo', fusion: 'normal', indice: 0 }], '#fff'),
    '{"capas":[{"archivo":"capa-1.png","plugin":"cielo","fusion":"normal","indice":0}],"colorIA":"#fff"}',
  );
});
