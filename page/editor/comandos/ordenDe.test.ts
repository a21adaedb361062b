/*
 * Checks the mapping from key presses to commands through a table: each row holds a test name, a
 * key event and the command expected from ordenDe, or null where the press must give nothing.
 * tecla builds the events from a short notation, and the loop at the end registers one test per
 * row. No session or browser is needed, because ordenDe reads plain event fields and returns a
 * plain value. A new shortcut is covered by adding a row.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { EventoTecla } from './lecturaTeclas.ts';
import { ordenDe } from './ordenDe.ts';
import type { OrdenEditor } from './ordenEditor.ts';

/** A key press written as "⌘⌥⇧⌃ key code": ⌘ is Command, ⌃ Control, ⎇ AltGr; code defaults from the key. */
function tecla(mods: string, key: string, code?: string): EventoTecla {
  // Only a single Latin letter yields a code here, in either case: "z" and "Z" both give "KeyZ".
  // Characters such as "ç" or "и" match nothing, so their rows pass the physical key as the third
  // argument. So do rows where the layout moves a letter, like QWERTZ's "z" on "KeyY".
  const letra = /^[a-z]$/i.test(key) ? 'Key' + key.toUpperCase() : undefined;
  // AltGr also switches on ctrlKey and altKey below, as some systems report it. The AltGr rows
  // therefore fail if ordenDe ever takes those two flags for a real Control or Alt.
  const altGr = mods.includes('⎇');
  // The code is settled in order: the argument, then the letter, then "Digit5" for "5" and "Space"
  // for a blank, and last the key itself. That last step suits named keys such as "Escape" or
  // "F5", whose key and code are the same.
  return {
    key,
    code: code ?? letra ?? (/^\d$/.test(key) ? 'Digit' + key : key === ' ' ? 'Space' : key),
    metaKey: mods.includes('⌘'),
    ctrlKey: mods.includes('⌃') || altGr,
    altKey: mods.includes('⌥') || altGr,
    shiftKey: mods.includes('⇧'),
    // Answers for "AltGraph" alone, the one modifier esAltGr asks about; Shift, Control and the
    // rest are read from the flags.
    getModifierState: (m) => m === 'AltGraph' && altGr,
  };
}

/**
 * Many rows guard the order of checks in ordenDe. Command with the Spanish + key arrives with code
 * "BracketRight", yet zooms, because zoomDe runs before the bracket test in conCmd; the ` key on
 * "BracketLeft" types neither + nor *, so its place counts and the layer goes down. Shift with "#"
 * on "Digit3" skips the typed character and gives 3 / 10 = 0.3 as flow. The null rows matter as
 * much: they pin combinations that must not fall through to a similar command, such as
 * Command-Option-E beside the stamp that also needs Shift.
 */
const casos: [string, EventoTecla, OrdenEditor | null][] = [
  ['⌘0 fits before table A', tecla('⌘', '0'), { k: 'ajustar' }],
  ['⌘1 is 100 %', tecla('⌘', '1'), { k: 'cien' }],
  ['⌘+ zooms in', tecla('⌘⇧', '+', 'Equal'), { k: 'zoom', mas: true }],
  ['⌃− zooms out', tecla('⌃', '-', 'Minus'), { k: 'zoom', mas: false }],
  ['⌘0 on AZERTY by the physical key', tecla('⌘', 'à', 'Digit0'), { k: 'ajustar' }],
  ['⌘Z undoes', tecla('⌘', 'z'), { k: 'deshacer' }],
  ['⌘⇧Z redoes', tecla('⌘⇧', 'Z'), { k: 'rehacer' }],
  ['Control+Y redoes', tecla('⌃', 'y'), { k: 'rehacer' }],
  ['Command+Y gives nothing', tecla('⌘', 'y'), null],
  ['⌘Z on QWERTZ follows the layout letter', tecla('⌘', 'z', 'KeyY'), { k: 'deshacer' }],
  ['⌥⌘G where Option types ©', tecla('⌘⌥', '©', 'KeyG'), { k: 'recorte' }],
  ['⌥⌘C where Option types ç', tecla('⌘⌥', 'ç', 'KeyC'), { k: 'dialogo', d: 'lienzo' }],
  ['⌃⌥C on Linux', tecla('⌃⌥', 'c'), { k: 'dialogo', d: 'lienzo' }],
  ['⌘⌥⇧C gives nothing', tecla('⌘⌥⇧', 'C'), null],
  ['⌘N gives nothing', tecla('⌘', 'n'), null],
  ['⌘⇧N new layer', tecla('⌘⇧', 'N'), { k: 'nuevaCapa' }],
  ['⌘I gives nothing', tecla('⌘', 'i'), null],
  ['⌘⌥E gives nothing', tecla('⌘⌥', '€', 'KeyE'), null],
  ['⌘⇧⌥E stamps', tecla('⌘⇧⌥', '€', 'KeyE'), { k: 'sellar' }],
  ['⌘⇧⌥G ungroups', tecla('⌘⇧⌥', 'G'), { k: 'desagrupar' }],
  ['⌘G groups', tecla('⌘', 'g'), { k: 'agrupar' }],
  ['⌘⇧X liquify', tecla('⌘⇧', 'X'), { k: 'licuar' }],
  ['⌘X cuts', tecla('⌘', 'x'), { k: 'cortar' }],
  ['⌘⇧C copies merged', tecla('⌘⇧', 'C'), { k: 'copiar', combinado: true }],
  ['⌘J duplicates', tecla('⌘', 'j'), { k: 'duplicar' }],
  ['⌘] raises', tecla('⌘', ']', 'BracketRight'), { k: 'subir' }],
  ['⌘⇧] on a US keyboard still raises', tecla('⌘⇧', '}', 'BracketRight'), { k: 'subir' }],
  ['⌘ with the Spanish + key zooms, not raises', tecla('⌘', '+', 'BracketRight'), { k: 'zoom', mas: true }],
  ['⌘ with the Spanish ` key lowers by place', tecla('⌘', '`', 'BracketLeft'), { k: 'bajar' }],
  ['⌘Backspace fills with the background', tecla('⌘', 'Backspace'), { k: 'rellenar', fondo: true }],
  ['⌥Delete fills with the foreground', tecla('⌥', 'Delete'), { k: 'rellenar', fondo: false }],
  ['Backspace alone gives nothing', tecla('', 'Backspace'), null],
  ['5 sets 0.5', tecla('', '5'), { k: 'opacidad', v: 0.5 }],
  ['0 sets 1', tecla('', '0'), { k: 'opacidad', v: 1 }],
  ['⇧3 sets the flow', tecla('⇧', '#', 'Digit3'), { k: 'flujo', v: 0.3 }],
  ['AZERTY 7 without Shift', tecla('', 'è', 'Digit7'), { k: 'opacidad', v: 0.7 }],
  ['keypad 2', tecla('', '2', 'Numpad2'), { k: 'opacidad', v: 0.2 }],
  ['⌥ with a digit gives nothing', tecla('⌥', '¡', 'Digit1'), null],
  ['Cyrillic key in the place of B', tecla('', 'и', 'KeyB'), { k: 'herramienta', h: 'pincel' }],
  ['Escape cancels', tecla('', 'Escape'), { k: 'cancelar' }],
  ['⌥Escape cancels', tecla('⌥', 'Escape'), { k: 'cancelar' }],
  ['⇧Escape cancels', tecla('⇧', 'Escape'), { k: 'cancelar' }],
  ['⌘Escape gives nothing', tecla('⌘', 'Escape'), null],
  ['⇧B is B', tecla('⇧', 'B'), { k: 'herramienta', h: 'pincel' }],
  ['⇧M alternates the marquee', tecla('⇧', 'M'), { k: 'herramienta', h: 'marco', alternar: true }],
  ['M keeps the marquee', tecla('', 'm'), { k: 'herramienta', h: 'marco', alternar: false }],
  ['⇧J cycles', tecla('⇧', 'J'), { k: 'grupoJ', ciclar: true }],
  ['O goes back to the O group', tecla('', 'o'), { k: 'grupoO', ciclar: false }],
  ['⌥B gives nothing', tecla('⌥', '∫', 'KeyB'), null],
  ['E erases', tecla('', 'e'), { k: 'herramienta', h: 'borrador' }],
  ['Q quick mask', tecla('', 'q'), { k: 'mascaraRapida' }],
  ['X swaps colours', tecla('', 'x'), { k: 'intercambiarColores' }],
  ['F full screen', tecla('', 'f'), { k: 'pantalla' }],
  ['[ smaller', tecla('', '[', 'BracketLeft'), { k: 'tam', mas: false }],
  ['] larger', tecla('', ']', 'BracketRight'), { k: 'tam', mas: true }],
  ['⇧] harder', tecla('⇧', '}', 'BracketRight'), { k: 'dureza', mas: true }],
  ['AltGr [ on a Spanish keyboard is a bracket, not ⌘⌥', tecla('⎇', '[', 'BracketLeft'), { k: 'tam', mas: false }],
  ['AltGr \\ on a Spanish keyboard is the mask key', tecla('⎇', '\\', 'Backquote'), { k: 'mascara' }],
  ['backslash', tecla('', '\\', 'Backslash'), { k: 'mascara' }],
  ['Space', tecla('', ' '), { k: 'mano', abajo: true }],
  ['Tab hides everything', tecla('', 'Tab'), { k: 'paneles', todos: true }],
  ['⇧Tab hides the panels', tecla('⇧', 'Tab'), { k: 'paneles', todos: false }],
  ['⌥Tab gives nothing', tecla('⌥', 'Tab'), null],
  ['⇧F5 fill dialog', tecla('⇧', 'F5'), { k: 'dialogo', d: 'rellenar' }],
  ['F5 alone gives nothing', tecla('', 'F5'), null],
  ['⇧F6 feathers', tecla('⇧', 'F6'), { k: 'calar' }],
  ['Enter applies', tecla('', 'Enter'), { k: 'aplicar' }],
  ['an unmapped letter gives nothing', tecla('', 'k'), null],
];

describe('keyboard shortcuts', () => {
  // The strict deepEqual compares values and the set of fields, so an expected command must spell
  // out false ones, as in alternar: false for plain M, and an extra field fails the row. ordenDe
  // is called inside the test callback, so an exception fails that row and the others still run.
  for (const [nombre, e, orden] of casos) test(nombre, () => assert.deepEqual(ordenDe(e), orden));
});
