/*
 * Feeds photo records to campoNoValido and compares the field name it answers, or undefined when
 * the record is sound. Nearly every case is one sound record with a change spread over it, so the
 * answer points at that change. The cases cover the check of each field, the search for what
 * cannot cross to the page, and absent, null or unknown fields. The table's type is tested as
 * well, by an assignment that has to fail to compile.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Foto } from '../../comun/catalogo.ts';
import { PROFUNDIDAD_MAXIMA } from '../../comun/puente/valorTransportable.ts';
import { campoNoValido, COMPROBADORES, type TablaComprobadores } from './validacion.ts';
import { fotoDePrueba } from './pruebas/ayudas.ts';

// Checked by the type check: a field added to the record without a check of its own does not compile.
interface FotoConCampoNuevo extends Foto {
  campoNuevo?: string;
}
// @ts-expect-error the table has no check for `campoNuevo`
export const sinComprobar: TablaComprobadores<FotoConCampoNuevo> = COMPROBADORES;

describe('the check of a photo record', () => {
  const sana = { ...fotoDePrueba(1), etiqueta: 'rojo', valoracion: 3, previa: true, elegida: false, rechazada: false };

  it('names the first field that is wrong, each field by its own name', () => {
    // NaN and Infinity have the type number yet fail the finite test, 2.5 fails because a rating
    // is a whole number, and the empty lists given to `exif` and `mejorar` fail because the record
    // check refuses arrays.
    const casos: [string, unknown][] = [
      ['id', '../../etc/passwd'],
      ['ruta', 7],
      ['nombre', {}],
      ['rutaTrabajo', 1],
      ['carpeta', []],
      ['etiqueta', false],
      ['ancho', '6000'],
      ['alto', Infinity],
      ['valoracion', 2.5],
      ['previa', 'no'],
      ['elegida', 0],
      ['rechazada', 1],
      ['capas', {}],
      ['exif', []],
      ['ajustes', 'x'],
      ['estado', 1],
      ['importada', {}],
      ['manualV', '3'],
      ['versionMotor', NaN],
      ['linealFallido', 'sí'],
      ['modulosPedidos', {}],
      ['parches', {}],
      ['mejorar', []],
      ['editor', 'editor/doc.json'],
      ['ajustesImport', { color: {} }],
      ['desdeNube', 1],
      ['desconocidos', [1]],
    ];
    for (const [campo, valor] of casos) assert.equal(campoNoValido({ ...sana, [campo]: valor }), campo, campo);
    // Both fields are wrong, and `id` is asked before `nombre`, so the answer is `id`.
    assert.equal(campoNoValido({ ...sana, id: 1, nombre: 1 }), 'id');
    // Ratings run from 0 to 5, so 6 is the first whole number above the range.
    assert.equal(campoNoValido({ ...sana, valoracion: 6 }), 'valoracion');
  });

  it('names the field that holds what the page could not be sent: a __proto__ key anywhere, nesting past the bound', () => {
    // The record is the first level, `ajustes` the second.
    const hondo = (niveles: number) => JSON.parse(`${'['.repeat(niveles)}${']'.repeat(niveles)}`);
    // The keys come through JSON.parse because it makes `__proto__` an own key, while an object
    // literal would set the prototype instead. As for depth, two levels are used up before `a`, so
    // PROFUNDIDAD_MAXIMA - 2 nested lists end exactly on the bound and one more passes it.
    const casos: [string, Record<string, unknown>, string | undefined][] = [
      ['at the bound', { ajustes: { a: hondo(PROFUNDIDAD_MAXIMA - 2) } }, undefined],
      ['one past it', { ajustes: { a: hondo(PROFUNDIDAD_MAXIMA - 1) } }, 'ajustes'],
      ['far past it', { exif: { a: hondo(200_000) } }, 'exif'],
      ['a key in a list', { capas: JSON.parse('[{"plugin":"piel","__proto__":{}}]') }, 'capas'],
      ['a field of its own', JSON.parse('{"otro":{"__proto__":null}}'), 'otro'],
      ['the record itself', JSON.parse('{"__proto__":1}'), '__proto__'],
      ['bytes are not walked', { miniatura: new Uint8Array(4) }, undefined],
    ];
    for (const [caso, cambio, campo] of casos) assert.equal(campoNoValido({ ...sana, ...cambio }), campo, caso);
  });

  it('takes a sound record, optional fields absent or null, and refuses what is not a record', () => {
    assert.equal(campoNoValido(sana), undefined);
    const { rutaTrabajo: _r, carpeta: _c, exif: _e, ...minima } = sana;
    assert.equal(campoNoValido({ ...minima, etiqueta: null, capas: null, ajustes: undefined }), undefined);
    for (const falta of ['id', 'ruta', 'nombre']) {
      const { [falta]: _f, ...sinEl } = sana as Record<string, unknown>;
      assert.equal(campoNoValido(sinEl), falta);
    }
    // The list holding a sound record is refused too: an array is an object to typeof, so it needs
    // its own test. Below, `constructor` goes unjudged because the checks are looked up in a Map,
    // which does not find inherited names.
    for (const v of [null, 'x', [sana], 3]) assert.equal(campoNoValido(v), '(registro)');
    // Fields this version does not know, and those whose shape their readers check, are not judged.
    assert.equal(campoNoValido({ ...sana, deOtraVersion: 7, caras: 'x', copiaVirtual: 3, constructor: 1 }), undefined);
  });
});
