/*
 * Checks the shortcut list's search and its per-system filter as plain functions, with no page.
 * The search cases go through one helper that filters the full list, not the one for the running
 * system, so results do not depend on where the tests run. Rows are compared as 'keys description'
 * strings in list order, so moving or rewording a row in the list can break a case here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { coincideAtajo, LISTA_AYUDA, listaDelSistema } from './listaAyuda.ts';

const buscar = (b: string, t?: (x: string) => string) => LISTA_AYUDA.filter(([k, d]) => coincideAtajo(b, k, d, t)).map(([k, d]) => `${k} ${d}`);

test('the search ignores accents, case and outer blanks, and reads keys as well as descriptions', () => {
  const casos: [string, string[]][] = [
    ['tamano', [
      '[ ] Tamaño del pincel',
      '⌃⌥ + arrastrar Tamaño (a los lados) y dureza (arriba y abajo) del pincel',
      '⌥ + clic derecho y arrastrar Tamaño (a los lados) y dureza (arriba y abajo) del pincel',
      '⌥⌘C Tamaño de lienzo (y ampliación generativa)',
    ]],
    ['ESPONJA', ['O · ⇧O Sobreexponer · subexponer · esponja']],
    ['⌘J', ['⌘J Duplicar capa']],
    ['  MÁSCARA rápida ', ['Q Máscara rápida']],
    ['\\', ['\\ Pintar en la máscara de la capa o en la capa']],
    ['nada de esto', []],
  ];
  // The search text is passed as the message, so a failure names its case.
  for (const [busqueda, filas] of casos) assert.deepEqual(buscar(busqueda), filas, busqueda);
  for (const blanco of ['', '   ', '\t ']) assert.equal(buscar(blanco).length, LISTA_AYUDA.length, `«${blanco}»`);
});

test("the search also reads the description in the interface's language", () => {
  const ingles: Record<string, string> = { 'Duplicar capa': 'Duplicate layer', Lazo: 'Lasso' };
  // A text with no translation comes back as it is, as a missing entry would in the interface.
  const t = (x: string) => ingles[x] ?? x;
  assert.deepEqual(buscar('duplicate', t), ['⌘J Duplicar capa']);
  assert.deepEqual(buscar('LASSO', t), ['L Lazo']);
  assert.deepEqual(buscar('duplicate'), [], 'without a translation only the Spanish texts are read');
});

test("off the Mac the list leaves out the Control-and-Option drag, and only it", () => {
  assert.equal(LISTA_AYUDA.length, 47);
  assert.equal(listaDelSistema(true).length, 47);
  const fuera = listaDelSistema(false);
  assert.equal(fuera.length, 46);
  // The filter keeps the same row objects, so includes can compare by identity. The other drag
  // row, '⌥ + clic derecho y arrastrar', has no ⌃ and stays: 47 rows become 46.
  assert.deepEqual(LISTA_AYUDA.filter((f) => !fuera.includes(f)).map(([k]) => k), ['⌃⌥ + arrastrar']);
});
