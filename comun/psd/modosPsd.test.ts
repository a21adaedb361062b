/*
 * Checks that the mode and label tables invert without loss and that names outside them take the
 * fallback. Two rows sharing one PSD mode would leave the reverse map with only the later key, so
 * distinct values are counted as well as keys.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ETIQUETA_PSD, ETIQUETA_TALVO, MODOS_PSD, modoAPsd, modoDePsd } from './modosPsd.ts';

test('every blend mode goes to its own PSD mode and back to the same key', () => {
  const claves = Object.keys(MODOS_PSD);
  assert.equal(claves.length, 28);
  assert.equal(new Set(Object.values(MODOS_PSD)).size, 28);
  for (const clave of claves) assert.equal(modoDePsd(modoAPsd(clave)), clave);
  assert.equal(modoAPsd('pasarATraves'), 'pass through');
});

test('modes outside the table fall back to normal both ways', () => {
  // 'toString' is inherited by every plain object, so only an own-property check keeps it from
  // being found in the table.
  for (const clave of ['inventado', 'toString', undefined]) assert.equal(modoAPsd(clave), 'normal');
  for (const modo of ['linear height', 'constructor', undefined]) assert.equal(modoDePsd(modo), 'normal');
});

test('labels map to the seven PSD layer colours and only those read back', () => {
  assert.equal(ETIQUETA_TALVO.get('violet'), 'violeta');
  for (const [clave, color] of Object.entries(ETIQUETA_PSD)) assert.equal(ETIQUETA_TALVO.get(color), clave);
  assert.equal(ETIQUETA_TALVO.get('none'), undefined);
  assert.equal(ETIQUETA_TALVO.get('seafoam'), undefined);
});
