/*
 * Compares signatures of small photo records to fix what must change them and what must not.
 * Renders are keyed on this text, so a needless change would orphan stored ones and a missed
 * change would show an old one. The photos are partial objects cast to the full type, since the
 * function reads just a few fields.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Foto } from '../catalogo.ts';
import type { RefEditor } from '../editor/refEditor.ts';
import { firmaRevelado } from './firmaRevelado.ts';

test("a photo's layered document in use changes what it is shown as; one not in use changes nothing", () => {
  const ref = (firma: string, usar = true) => ({ doc: 'editor/doc.json', firma, capas: 2, usar, vista: 'editor/vista.jpg', ancho: 10, alto: 10, bits: 8, actualizado: 1 }) as RefEditor;
  const recortada = { recorte: { x: 0.1, y: 0, w: 0.9, h: 1 } } as Partial<Foto> as Foto;
  assert.equal(firmaRevelado({} as Foto), '');
  assert.equal(firmaRevelado({ editor: ref('a', false) } as Foto), '');
  // The crop makes both signatures real hashes, so this covers more than the empty text above.
  assert.equal(firmaRevelado({ ...recortada, editor: ref('a', false) }), firmaRevelado(recortada), 'the signature stored before documents counted');
  const conA = firmaRevelado({ editor: ref('a') } as Foto);
  assert.notEqual(conA, '');
  assert.notEqual(firmaRevelado({ editor: ref('b') } as Foto), conA, 'a new document is a new render');
  // Of the reference, the hash takes in `firma` alone, so `actualizado` has no effect.
  assert.equal(firmaRevelado({ editor: { ...ref('a'), actualizado: 2 } } as Foto), conA, 'a rebuilt preview is not');
});

test('every colour setting the develop draws changes the signature, texture, clarity and haze among them', () => {
  const base = firmaRevelado({ ajustes: { color: { exposicion: 10 } } } as Partial<Foto> as Foto);
  for (const clave of ['textura', 'claridad', 'neblina']) {
    assert.notEqual(firmaRevelado({ ajustes: { color: { exposicion: 10, [clave]: 30 } } } as Partial<Foto> as Foto), base, clave);
  }
  // Zero values are filtered out before hashing, which leaves { exposicion: 10 } on both sides.
  assert.equal(firmaRevelado({ ajustes: { color: { exposicion: 10, claridad: 0 } } } as Partial<Foto> as Foto), base, 'a neutral value is none');
});
