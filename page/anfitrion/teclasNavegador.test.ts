/*
 * Runs tables of cases through `accionDeTecla` and `modoDeClic`, which turn a key or a click, its
 * modifiers and the kind of system into an action or a selection mode. A row names only the
 * modifiers held down; `sin` supplies the rest as false, so plain objects stand in for DOM events.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { accionDeTecla, modoDeClic, type Modificadores } from './teclasNavegador.ts';

const sin: Modificadores = { shiftKey: false, ctrlKey: false, metaKey: false, altKey: false };

describe("the browser's keys and clicks", () => {
  it("each key gives its action, with each system's command key", () => {
    // Key, modifiers held, whether it is a Mac, and the action, null when the key is left alone.
    // Ctrl+4 fails the select-all test and then stops at the modifier check, so it never becomes a
    // mark.
    const casos: [string, Partial<Modificadores>, boolean, unknown][] = [
      ['a', { ctrlKey: true }, false, { k: 'todas' }],
      ['A', { ctrlKey: true }, false, { k: 'todas' }],
      ['a', { metaKey: true }, true, { k: 'todas' }],
      // on a Mac Ctrl is not the command key, and elsewhere the Windows key is not
      ['a', { ctrlKey: true }, true, null],
      ['a', { metaKey: true }, false, null],
      ['4', { ctrlKey: true }, false, null],
      ['4', { altKey: true }, false, null],
      ['4', {}, false, { k: 'marca', tecla: '4' }],
      ['ArrowDown', {}, false, { k: 'mover', dx: 0, dy: 1, extender: false }],
      ['ArrowLeft', { shiftKey: true }, false, { k: 'mover', dx: -1, dy: 0, extender: true }],
      [' ', {}, false, { k: 'vista' }],
      ['Enter', {}, true, { k: 'vista' }],
      ['Escape', {}, false, { k: 'cerrarVista' }],
    ];
    for (const [key, mods, mac, esperado] of casos) {
      assert.deepEqual(accionDeTecla({ ...sin, ...mods, key }, mac), esperado, `${key} ${JSON.stringify(mods)} mac=${mac}`);
    }
  });

  it("Shift extends, and the system's command key toggles", () => {
    // Shift is looked at before the command key, hence Shift+Ctrl gives 'rango' and not
    // 'alternar'.
    const casos: [Partial<Modificadores>, boolean, string][] = [
      [{}, false, 'uno'],
      [{ shiftKey: true }, false, 'rango'],
      [{ shiftKey: true, ctrlKey: true }, false, 'rango'],
      [{ ctrlKey: true }, false, 'alternar'],
      [{ metaKey: true }, true, 'alternar'],
      [{ ctrlKey: true }, true, 'uno'],
    ];
    for (const [mods, mac, esperado] of casos) assert.equal(modoDeClic({ ...sin, ...mods }, mac), esperado, JSON.stringify(mods));
  });
});
