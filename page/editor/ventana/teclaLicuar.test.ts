/*
 * Runs the liquify key handler against a fake workspace that logs each call, then compares the log
 * and the returned boolean with a table. A second test uses the workspace's own tool field,
 * because the handler writes that field directly and only the notice that follows reaches the log.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { IdHerramientaLicuar, OpcionesLicuar } from '../licuar/espacio/opcionesLicuar.ts';
import type { EventoTecla } from '../comandos/lecturaTeclas.ts';
import { teclaLicuar, type EspacioTeclas } from './teclaLicuar.ts';

/** A workspace that records what the keys asked of it. */
function espacio(tam = 100, trazo: unknown = null): EspacioTeclas & { hecho: string[] } {
  const hecho: string[] = [];
  return {
    hecho,
    trazo,
    op: { tam },
    herramienta: 'deformar' as IdHerramientaLicuar,
    deshacer: () => hecho.push('deshacer'),
    rehacer: () => hecho.push('rehacer'),
    cancelarTrazo: () => hecho.push('cancelarTrazo'),
    cancelar: () => hecho.push('cancelar'),
    confirmar: () => hecho.push('confirmar'),
    // The new size is logged but op.tam stays as it was, so an expected size is always one step
    // from the starting one.
    opciones(c: Partial<OpcionesLicuar>) {
      hecho.push(`tam=${c.tam}`);
    },
    avisar: () => hecho.push('avisar'),
  };
}

/**
 * The code is empty unless a case sets it, so plain cases match by character and only the two
 * Bracket cases go through the physical key.
 */
const tecla = (key: string, m: Partial<EventoTecla> = {}): EventoTecla => ({ key, code: '', metaKey: false, ctrlKey: false, altKey: false, shiftKey: false, ...m });

describe('the liquify keys', () => {
  test('each key does what its rule says, and says whether it took the key', () => {
    // Columns: name, key, starting size, whether the key is taken, calls expected. Growing is tam
    // * 1.1 + 1 and shrinking tam / 1.1 - 1, rounded and held within 1 to 5000: 100 gives 111 or
    // 90, 4800 would give 5281 and stops at 5000, and 1 would round to 0 and stays at 1.
    const casos: [string, EventoTecla, number, boolean, string[]][] = [
      ['⌘Z undoes the workspace', tecla('z', { metaKey: true }), 100, true, ['deshacer']],
      ['Ctrl+Shift+Z redoes', tecla('Z', { ctrlKey: true, shiftKey: true }), 100, true, ['rehacer']],
      ['⌘J is left to nobody', tecla('j', { metaKey: true }), 100, false, []],
      ['⌘0 goes on to the view orders', tecla('0', { metaKey: true }), 100, false, []],
      ['Enter confirms', tecla('Enter'), 100, true, ['confirmar']],
      ['] at 100 gives 111', tecla(']'), 100, true, ['tam=111']],
      ['[ at 100 gives 90', tecla('['), 100, true, ['tam=90']],
      ['] at 4800 stops at 5000', tecla(']'), 4800, true, ['tam=5000']],
      ['[ at 1 stays 1', tecla('['), 1, true, ['tam=1']],
      ['[ typed with Alt still shrinks', tecla('[', { altKey: true }), 100, true, ['tam=90']],
      ['the US key of [ shrinks whatever it types here', tecla('ü', { code: 'BracketLeft' }), 100, true, ['tam=90']],
      ['the US key of ] grows whatever it types here', tecla('+', { code: 'BracketRight' }), 100, true, ['tam=111']],
      ['another key with Alt is not taken', tecla('r', { altKey: true }), 100, false, []],
      ['R picks Reconstruir', tecla('r'), 100, true, ['avisar']],
      ['an unknown letter is not taken', tecla('q'), 100, false, []],
    ];
    for (const [nombre, t, tam, tomada, hecho] of casos) {
      const e = espacio(tam);
      assert.equal(teclaLicuar(e, t), tomada, nombre);
      assert.deepEqual(e.hecho, hecho, nombre);
    }
  });

  test('during a stroke R is taken but the tool stays, and Escape drops only the stroke', () => {
    // Any truthy trazo counts as a stroke under way; the handler does not look inside it.
    const e = espacio(100, { herramienta: 'deformar' });
    assert.equal(teclaLicuar(e, tecla('R')), true);
    assert.equal(e.herramienta, 'deformar');
    assert.equal(teclaLicuar(e, tecla('Escape')), true);
    assert.deepEqual(e.hecho, ['cancelarTrazo']);
    const libre = espacio();
    // Shift does not matter for letters, since the key is lowered to "r" before the tool table is
    // searched.
    teclaLicuar(libre, tecla('R', { shiftKey: true }));
    assert.equal(libre.herramienta, 'reconstruir');
    teclaLicuar(libre, tecla('Escape'));
    assert.deepEqual(libre.hecho, ['avisar', 'cancelar']);
  });
});
