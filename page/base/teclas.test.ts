/*
 * Checks the rewriting of key glyphs into key names, handing in the `mac` flag explicitly so the
 * results do not depend on the system the tests run on.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { conTeclasDelSistema, teclaMando } from './teclas.ts';

it('off macOS the glyphs become key names, joined to the key they go with', () => {
  // A glyph followed by a letter, another glyph or a bracket such as "[" gains a "+"; before a
  // space, ")" or ",", or at the end of the text, it gains none.
  const casos: [string, string][] = [
    ['deshaz (⌘Z)', 'deshaz (Ctrl+Z)'],
    ['usa ⌘⇧C para copiar lo visible', 'usa Ctrl+Mayús+C para copiar lo visible'],
    ['«Sellar visibles» (⌘⇧⌥E)', '«Sellar visibles» (Ctrl+Mayús+Alt+E)'],
    ['Esquinas: escalar (⇧ libre, ⌥ desde el centro) · ⌘ + esquina: distorsionar', 'Esquinas: escalar (Mayús libre, Alt desde el centro) · Ctrl + esquina: distorsionar'],
    ['100 % (⌘ 1)', '100 % (Ctrl 1)'],
    ['tamaño ⇧[ y ⇧]', 'tamaño Mayús+[ y Mayús+]'],
    ['mantén ⇧', 'mantén Mayús'],
    ['con ⌥, o sin él', 'con Alt, o sin él'],
    ['Cancelar (Esc)', 'Cancelar (Esc)'],
  ];
  for (const [dado, esperado] of casos) assert.equal(conTeclasDelSistema(dado, false), esperado, dado);
});

it('on macOS the glyphs stay', () => {
  assert.equal(conTeclasDelSistema('Cortar (⌘X) · ⌘⇧⌥E', true), 'Cortar (⌘X) · ⌘⇧⌥E');
  assert.deepEqual([teclaMando(true), teclaMando(false)], ['⌘', 'Ctrl']);
});
