/*
 * Ties the panel's slider groups to the control table of the retouch screen, so a key renamed or
 * dropped on one side shows up here. The lookup is also checked with exact results, including its
 * fallback.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CONTROLES_ROSTRO } from '../../base/tablasAjustes.ts';
import { controlCara, GRUPOS_CARA } from './gruposCara.ts';

test('the face groups hold 33 distinct controls of the retouch screen, each on a bipolar slider', () => {
  const claves = GRUPOS_CARA.flatMap((g) => g.claves);
  assert.deepEqual(GRUPOS_CARA.map((g) => g.nombre), ['Ojos', 'Cejas', 'Nariz', 'Boca', 'Forma del rostro']);
  // The groups list 8 + 4 + 4 + 7 + 10 = 33 keys, so one key repeated in place of another would
  // leave 32.
  assert.equal(new Set(claves).size, 33);
  for (const k of claves) {
    assert.ok(CONTROLES_ROSTRO.some((c) => c.clave === k), k);
    assert.equal(controlCara(k).bipolar, true, k);
  }
});

test('controlCara reads the control list, and names an unknown key after itself', () => {
  const casos: [string, ReturnType<typeof controlCara>][] = [
    ['ojos', { nombre: 'Tamaño de los ojos', ayuda: '', bipolar: true }],
    ['suavizar', { nombre: 'Suavizar la piel', ayuda: 'Alisa la textura sin borrar los poros', bipolar: false }],
    ['noExiste', { nombre: 'noExiste', ayuda: '', bipolar: false }],
  ];
  for (const [clave, esperado] of casos) assert.deepEqual(controlCara(clave), esperado, clave);
});
