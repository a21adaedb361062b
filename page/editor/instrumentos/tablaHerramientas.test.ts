/*
 * Holds the tool table, the toolbar groups and the pointer-tool factories to one set of ids, so
 * that a tool cannot be added or moved in one of them alone. The first two tests are pure lookups
 * on the table and the groups. The others go through the factories: `crearFabricas` is fed partial
 * sets of stub operations, while `fabricaDelEditor` is asked for the editor's real ones.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CLASE_HERRAMIENTA } from '../pincelesRetoque/claseHerramienta.ts';
import { crearFabricas, type OperacionesHerramientas } from './crearFabricas.ts';
import { fabricaDe as fabricaDelEditor } from './fabricas.ts';
import { GRUPO_J, GRUPO_O, GRUPOS_BARRA, grupoDe, herramientaMostrada } from './gruposBarra.ts';
import type { ContextoHerramienta } from './herramientaPuntero.ts';
import { de, HERRAMIENTAS } from './tablaHerramientas.ts';

describe('tools and toolbar groups', () => {
  test('every grouped id has a row and every row sits in exactly one group, in toolbar order', () => {
    const agrupadas = GRUPOS_BARRA.flat();
    assert.deepEqual(agrupadas, HERRAMIENTAS.map((f) => f.id));
    // Two lists with the same id repeated would still pass the comparison above, so the set's size
    // rules out duplicates.
    assert.equal(new Set(agrupadas).size, 20);
    assert.equal(GRUPOS_BARRA.length, 14);
    for (const id of agrupadas) assert.ok(de(id), id);
    assert.equal(de('licuar'), undefined);
    assert.deepEqual(grupoDe('licuar'), ['licuar']);
    // Strict `equal` compares references here: the lookup must return the `GRUPO_J` array itself,
    // not a copy with equal ids.
    assert.equal(grupoDe('quitar'), GRUPO_J);
  });

  test('the button of a group shows the active tool, else the remembered one, else the first', () => {
    // 'pincel' is in none of the groups tried below, so cases that keep it fall through to the
    // remembered tool, or to the first for the marquee group.
    const nueva = { herramienta: 'pincel', ultimaJ: 'puntual', ultimaO: 'sobreexponer' };
    const marco = grupoDe('marco');
    const casos: [readonly string[], typeof nueva, string][] = [
      [marco, { ...nueva, herramienta: 'elipse' }, 'Marco elíptico'],
      [marco, nueva, 'Marco rectangular'],
      [GRUPO_J, nueva, 'Pincel corrector puntual'],
      [GRUPO_O, nueva, 'Sobreexponer'],
      [GRUPO_J, { ...nueva, ultimaJ: 'corrector' }, 'Pincel corrector'],
      [GRUPO_J, { ...nueva, herramienta: 'parche', ultimaJ: 'corrector' }, 'Parche'],
      [GRUPO_O, { ...nueva, ultimaO: 'esponja' }, 'Esponja'],
    ];
    for (const [grupo, s, nombre] of casos) assert.equal(de(herramientaMostrada(grupo, s))?.nombre, nombre);
  });

  test('the painting tools hide the cursor for the brush outline; the eyedropper and gradient aim with a cross', () => {
    const nada = () => null;
    const ops: Partial<OperacionesHerramientas<unknown>> = { empezarTrazo: nada, empezarRetoque: nada, terminarTrazo: nada, cuentagotas: nada, degradado: nada, fijarOrigen: nada, verOrigen: nada };
    const fabricaDe = crearFabricas(ops);
    // Only the cursor is read, so the context is a bare stub; a factory that needs more of it
    // while building its tool must have it added here.
    const ctx = { sesion: { trazo: null }, motor: {}, dpr: 1, superponer() {} } as unknown as ContextoHerramienta;
    for (const id of ['pincel', 'borrador', ...Object.keys(CLASE_HERRAMIENTA)]) assert.equal(fabricaDe(id)?.(ctx).cursor, 'none', id);
    for (const id of ['cuentagotas', 'degradado']) assert.equal(fabricaDe(id)?.(ctx).cursor, 'crosshair', id);
    // 'toString' exists on plain objects by inheritance, so a lookup that did not check for own
    // keys would return a function here.
    assert.equal(fabricaDe('toString'), undefined);
  });

  test("a tool is offered as available exactly when the editor's session gives it a pointer tool", () => {
    // `disponible` is typed by hand in the table, so adding or removing a factory without changing
    // its row fails here.
    for (const f of HERRAMIENTAS) assert.equal(f.disponible, !!fabricaDelEditor(f.id), f.id);
  });

  test('a tool whose operations the session lacks has no factory', () => {
    const fabricaDe = crearFabricas<{ trazo: unknown; op: { modoSel: 'nueva' } }>({ cuentagotas: () => undefined });
    assert.ok(fabricaDe('cuentagotas'));
    for (const id of ['pincel', 'borrador', 'degradado', 'tampon', 'esponja', 'marco', 'elipse', 'lazo', 'varita', 'mover']) assert.equal(fabricaDe(id), undefined, id);
  });
});
