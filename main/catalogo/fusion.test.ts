/*
 * Checks how a change set is laid over the master copy: which photos result, in what order, and
 * which record objects survive. The cases share one `base`, so a merge that altered it would
 * disturb the others.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { CambiosCatalogo, Catalogo, Foto } from '../../comun/catalogo.ts';
import { fusionarCambios } from './fusion.ts';

const foto = (id: string, extra: Record<string, unknown> = {}): Foto =>
  ({ id, ruta: `/f/${id}`, nombre: id, carpeta: '/f', ancho: 1, alto: 1, ...extra }) as Foto;

const [A, B, C] = [foto('a'), foto('b'), foto('c')];
const base: Catalogo = { version: 1, presets: ['p'], ajena: 1, fotos: [A, B, C] };

describe('change-set merge', () => {
  // In the first case `b` is replaced where it stands, while `e` and `d` go to the end as sent. In
  // the second the repeated `a` keeps its first place but takes the later value, since setting an
  // existing Map key doesn't move it.
  const casos: { nombre: string; cambios: CambiosCatalogo; base?: Catalogo; ids: string[]; valoracion?: [string, number] }[] = [
    { nombre: 'current order, new records appended in their order', cambios: { cambiadas: [foto('e'), foto('b', { valoracion: 4 }), foto('d')] }, ids: ['a', 'b', 'c', 'e', 'd'], valoracion: ['b', 4] },
    { nombre: 'an id the master copy holds twice gives its photo once, with its later record', cambios: { cambiadas: [] }, base: { ...base, fotos: [A, B, foto('a', { valoracion: 3 }), C] }, ids: ['a', 'b', 'c'], valoracion: ['a', 3] },
    { nombre: 'an order sent beside the changes is not followed', cambios: { cambiadas: [], ids: ['c', 'a'] } as CambiosCatalogo, ids: ['a', 'b', 'c'] },
  ];
  for (const caso of casos) {
    it(caso.nombre, () => {
      const r = fusionarCambios(caso.base ?? base, caso.cambios);
      assert.deepEqual(r.fotos.map((f) => f.id), caso.ids);
      if (caso.valoracion) assert.equal(r.fotos.find((f) => f.id === caso.valoracion![0])?.valoracion, caso.valoracion[1]);
    });
  }

  it('keeps the identity of records the page did not send, and leaves the current copy alone', () => {
    const r = fusionarCambios(base, { cambiadas: [foto('b', { valoracion: 2 })] });
    // Strict equality is the point: the writer reuses a record's text only for the very same
    // object, so an equal clone would be serialised again.
    assert.equal(r.fotos[0], A);
    assert.equal(r.fotos[2], C);
    assert.notEqual(r.fotos[1], B);
    assert.deepEqual(base.fotos, [A, B, C]);
  });

  it('sets the other top-level fields over the current ones, keeping their order and the rest', () => {
    // JSON.parse makes "__proto__" an own key, as data from outside would; in an object literal it
    // would set the prototype instead.
    const resto = JSON.parse('{"presets":["q"],"nueva":true,"__proto__":{"x":1}}');
    const r = fusionarCambios(base, { cambiadas: [], resto });
    assert.deepEqual(Object.keys(r), ['version', 'presets', 'ajena', 'fotos', 'nueva', '__proto__']);
    assert.deepEqual(r.presets, ['q']);
    assert.equal(r.ajena, 1);
    assert.equal(Object.getPrototypeOf(r), Object.prototype);
    assert.equal(r.fotos.length, 3);
  });
});
