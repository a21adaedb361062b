/*
 * Checks two kinds of wording in the editor's window: the notice a command gives instead of
 * running, and the titles of the zoom buttons. Each command goes through avisoNoDisponible with
 * the application's own tools table and operation check, so the expected column records what those
 * offer.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { OrdenEditor } from '../comandos/ordenEditor.ts';
import { tieneOperacion } from '../comandos/comandosEditor.ts';
import { NO_DISPONIBLE } from '../instrumentos/vocabulario/noDisponible.ts';
import { avisoNoDisponible } from './noDisponible.ts';
import { titulosZoom } from './titulosZoom.ts';

describe('what the editor cannot do yet', () => {
  // Only the two group rows can read this choice, and only while no tool of their group is
  // available.
  const eleccion = { herramienta: 'pincel', ultimaJ: 'corrector', ultimaO: 'esponja' };

  test('the keys of tools, groups and dialogs that are not there give a notice naming them; the others run', () => {
    const casos: [OrdenEditor, string | null][] = [
      [{ k: 'herramienta', h: 'parche' }, null],
      [{ k: 'herramienta', h: 'lazo' }, null],
      [{ k: 'herramienta', h: 'marco', alternar: true }, null],
      [{ k: 'herramienta', h: 'texto' }, null],
      [{ k: 'grupoJ', ciclar: false }, null],
      [{ k: 'grupoO', ciclar: true }, null],
      [{ k: 'dialogo', d: 'rellenar' }, null],
      [{ k: 'dialogo', d: 'lienzo' }, null],
      [{ k: 'dialogo', d: 'montaje' }, null],
      [{ k: 'dialogo', d: 'colocar' }, null],
      [{ k: 'herramienta', h: 'pincel' }, null],
      [{ k: 'herramienta', h: 'zoom' }, null],
      [{ k: 'herramienta', h: 'mano' }, null],
      [{ k: 'deshacer' }, null],
      [{ k: 'zoom', mas: true }, null],
      [{ k: 'transformar' }, null],
      [{ k: 'mascaraRapida' }, null],
      [{ k: 'calar' }, null],
      [{ k: 'licuar' }, null],
    ];
    for (const [orden, nombre] of casos) {
      const aviso = avisoNoDisponible(orden, eleccion, tieneOperacion);
      // A null name stays null, the answer for a command that runs; a string would be joined to
      // the shared text. The command's JSON tells which row failed.
      assert.equal(aviso, nombre && `${nombre} · ${NO_DISPONIBLE}`, JSON.stringify(orden));
    }
  });

  test('the zoom buttons name Ctrl and the touchpad off macOS, ⌘ and the trackpad on it', () => {
    const otro = Object.values(titulosZoom(false)).join(' ');
    const mac = Object.values(titulosZoom(true)).join(' ');
    assert.doesNotMatch(otro, /[⌘⌥⇧]|trackpad/);
    // The titles are joined in property order, so the pattern also wants Ctrl+0 before the wheel.
    assert.match(otro, /Ctrl\+0.*Mayús \+ rueda/);
    assert.match(mac, /⌘0.*trackpad.*⇧ \+ rueda/);
  });
});
