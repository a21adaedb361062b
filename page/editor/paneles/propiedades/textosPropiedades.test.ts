/*
 * Checks the panel's heading and notes as plain functions of a layer record, with no page or
 * session. A helper makes a pixel layer and lays each case's fields over it, so a case lists only
 * what decides its text. Notes are matched by their opening words or their count, which leaves the
 * rest of the wording free to change.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { CapaEditor } from '../../../../comun/editor/tipos.ts';
import { notaReceta, notaRellenoIA, tituloPropiedades } from './textosPropiedades.ts';

/**
 * The cast lets a case hold partial or unknown values, such as an adjustment of class "rara",
 * which must fall back to "Ajuste".
 */
const capa = (campos: Record<string, unknown>): CapaEditor =>
  ({ id: 'c', v: 1, nombre: 'x', visible: true, opacidad: 1, relleno: 1, fusion: 'normal', tipo: 'pixeles', teselas: { formato: 'rgba8', fondo: [0, 0, 0, 0], t: {} }, ...campos }) as CapaEditor;

test('the heading names the kind of the active layer', () => {
  // The last three rows differ only in `ia`: it needs at least one part to count as generative, so
  // an empty `partes` is named as a plain pixel layer.
  const casos: [Record<string, unknown>, string][] = [
    [{ tipo: 'ajuste', ajuste: { clase: 'curvas' } }, 'Curvas'],
    [{ tipo: 'ajuste', ajuste: { clase: 'rara' } }, 'Ajuste'],
    [{ tipo: 'relleno' }, 'Relleno'],
    [{ tipo: 'base' }, 'Foto'],
    [{ tipo: 'grupo' }, 'Grupo'],
    [{ tipo: 'sello' }, 'Sello en vivo'],
    [{ tipo: 'texto' }, 'Texto'],
    [{ ia: { modo: 'ampliar', partes: [{}] } }, 'Ampliación'],
    [{ ia: { partes: [{}] } }, 'Relleno generativo'],
    [{ ia: { partes: [] } }, 'Capa de píxeles'],
  ];
  for (const [campos, tipo] of casos) assert.equal(tituloPropiedades(capa(campos)), `Propiedades · ${tipo}`, JSON.stringify(campos));
});

test('recipe and fill notes: one retouch item counts as "trazo", brush and eraser alone give none', () => {
  const receta = (items: string[], rehacible = true) => capa({ receta: { rehacible, trazos: [{ items: items.map((k) => ({ k })) }] } });
  assert.match(notaReceta(receta(['clonar']))!, /^Retoque con receta \(1 trazo\)/);
  // Once one retouch item is present, brush items count too: "clonar", "pintar" and "corrector"
  // make 3.
  assert.match(notaReceta(receta(['clonar', 'pintar', 'corrector']))!, /\(3 trazos\)/);
  assert.equal(notaReceta(receta(['pintar', 'borrar'])), null);
  assert.match(notaReceta(receta(['clonar'], false))!, /^Esta capa tiene cambios/);
  assert.match(notaRellenoIA(capa({ rol: 'relleno', ia: { peticion: { motor: 'ia' } } }))!, /^Relleno con IA/);
  assert.match(notaRellenoIA(capa({ rol: 'relleno', ia: {} }))!, /^Relleno según contenido/);
  assert.equal(notaRellenoIA(capa({ ia: {} })), null);
});
