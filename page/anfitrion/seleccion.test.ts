/*
 * Runs the selection functions on a library of six photos, where a to f stand at positions 0 to 5.
 * A selection goes into a function and the next one comes out, so the cases chain calls instead of
 * changing a shared state. The photo list and its index are shared by the tests and must describe
 * the same order, since ranges and focus moves go from id to position and back.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Foto } from '../../comun/catalogo.ts';
import { indicePorId } from './ordenBiblioteca.ts';
import { clicar, elegidasEn, focoElegido, moverFoco, SIN_SELECCION, seleccionarTodas, type ModoClic, type Seleccion } from './seleccion.ts';

const fotos: Foto[] = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => ({ id, ruta: `/f/${id}`, nombre: id, carpeta: 'f', ancho: 1, alto: 1 }));
const indice = indicePorId(fotos);
/**
 * Sorts and joins the ids so that a case compares which photos are selected, not the order in
 * which they entered the set.
 */
const ver = (s: Seleccion) => ({ ids: [...s.ids].sort().join(''), foco: s.foco, ancla: s.ancla });

describe("the library's selection", () => {
  it('clicks choose one, extend from the anchor or toggle', () => {
    // Folds the clicks from an empty selection: what one click returns is what the next receives.
    const clics = (pasos: [string, ModoClic][]) => pasos.reduce((s, [id, modo]) => clicar(s, fotos, indice, id, modo), SIN_SELECCION);
    // Focus and anchor follow the last toggle even when it deselects: a, then c and e added, then
    // a removed, leaves c and e selected with both still on a.
    const casos: [string, [string, ModoClic][], ReturnType<typeof ver>][] = [
      ['un clic', [['c', 'uno']], { ids: 'c', foco: 'c', ancla: 'c' }],
      ['Mayús hacia delante', [['b', 'uno'], ['e', 'rango']], { ids: 'bcde', foco: 'e', ancla: 'b' }],
      ['Mayús hacia atrás', [['e', 'uno'], ['b', 'rango']], { ids: 'bcde', foco: 'b', ancla: 'e' }],
      // a second Shift-click measures from the same anchor, so the range can shrink
      ['Mayús dos veces', [['b', 'uno'], ['f', 'rango'], ['c', 'rango']], { ids: 'bc', foco: 'c', ancla: 'b' }],
      ['Mayús sin ancla', [['d', 'rango']], { ids: 'd', foco: 'd', ancla: 'd' }],
      ['alternar añade y quita', [['a', 'uno'], ['c', 'alternar'], ['e', 'alternar'], ['a', 'alternar']], { ids: 'ce', foco: 'a', ancla: 'a' }],
      // the toggled photo becomes the anchor of the next range
      ['alternar y luego Mayús', [['a', 'uno'], ['d', 'alternar'], ['f', 'rango']], { ids: 'def', foco: 'f', ancla: 'd' }],
      ['una que no está no cambia nada', [['b', 'uno'], ['z', 'uno']], { ids: 'b', foco: 'b', ancla: 'b' }],
    ];
    for (const [nombre, pasos, esperado] of casos) assert.deepEqual(ver(clics(pasos)), esperado, nombre);
  });

  it('the arrows move the focus within the library, and with Shift they extend from the anchor', () => {
    const en = (id: string) => clicar(SIN_SELECCION, fotos, indice, id, 'uno');
    // The number is a step in positions, clamped to the list: from b at 1, 3 lands on e at 4; from
    // e, 7 is held at 5, which is f; from b, -3 gives -2, held at 0.
    const casos: [string, Seleccion, number, boolean, ReturnType<typeof ver>][] = [
      ['a la derecha', en('b'), 1, false, { ids: 'c', foco: 'c', ancla: 'c' }],
      ['una fila abajo de tres columnas', en('b'), 3, false, { ids: 'e', foco: 'e', ancla: 'e' }],
      ['no pasa del final', en('e'), 3, false, { ids: 'f', foco: 'f', ancla: 'f' }],
      ['no pasa del principio', en('b'), -3, false, { ids: 'a', foco: 'a', ancla: 'a' }],
      ['sin foco, a la primera', SIN_SELECCION, 1, false, { ids: 'a', foco: 'a', ancla: 'a' }],
      ['con Mayús', en('b'), 3, true, { ids: 'bcde', foco: 'e', ancla: 'b' }],
    ];
    for (const [nombre, sel, paso, extender, esperado] of casos) {
      assert.deepEqual(ver(moverFoco(sel, fotos, indice, paso, extender)), esperado, nombre);
    }
    // Shift-arrows back past the anchor turn the range around it
    const ida = moverFoco(moverFoco(en('c'), fotos, indice, 2, true), fotos, indice, -3, true);
    // From c at 2 the first move reaches e at 4, and the second goes back to b at 1, so the range
    // runs from 1 to 2 and drops d and e.
    assert.deepEqual(ver(ida), { ids: 'bc', foco: 'b', ancla: 'c' });
    // Strict equality on objects compares identity: an empty library hands back the very selection
    // it was given.
    assert.equal(moverFoco(SIN_SELECCION, [], new Map(), 1, false), SIN_SELECCION);
  });

  it('all, and the chosen ones still in the library in their order', () => {
    const todas = seleccionarTodas(clicar(SIN_SELECCION, fotos, indice, 'd', 'uno'), fotos, indice);
    assert.deepEqual(ver(todas), { ids: 'abcdef', foco: 'd', ancla: 'd' });
    assert.equal(seleccionarTodas(SIN_SELECCION, fotos, indice).foco, 'a');
    // The set holds e before b, and x is not in the library, so the result shows both the
    // library's order and the dropping of unknown ids.
    const sel: Seleccion = { ids: new Set(['e', 'x', 'b']), foco: 'e', ancla: 'e' };
    assert.deepEqual(elegidasEn(sel, fotos).map((f) => f.id), ['b', 'e']);
    // A focus toggled off is not the photo to show or work on.
    const quitada = clicar(sel, fotos, indice, 'e', 'alternar');
    assert.deepEqual([quitada.foco, focoElegido(quitada), focoElegido(sel)], ['e', null, 'e']);
  });
});
