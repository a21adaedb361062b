/*
 * Checks which hint pistaPincel picks when several states hold at once, through a table of states
 * and expected openings.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { pistaPincel } from './pistaPincel.ts';

test('the brush hint names the first of quick mask, layer mask and eraser that applies', () => {
  // Each row turns off the state that won in the row above, so the next in line must show.
  const casos: [mascaraRapida: boolean, editandoMascara: boolean, herramienta: string, empieza: string][] = [
    [true, true, 'borrador', 'Máscara rápida:'],
    [false, true, 'borrador', 'Pintando en la máscara'],
    [false, false, 'borrador', 'Borra en la capa activa'],
    [false, false, 'pincel', 'Pinta en la capa activa'],
  ];
  for (const [mascaraRapida, editandoMascara, herramienta, empieza] of casos) {
    const pista = pistaPincel({ mascaraRapida, editandoMascara, herramienta });
    assert.ok(pista.startsWith(empieza), `${mascaraRapida}/${editandoMascara}/${herramienta}: ${pista}`);
  }
});
