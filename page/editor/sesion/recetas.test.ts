/*
 * Exercises the recipe, saved-selection and AI-origin functions on a session over a fake engine
 * and bridge. A helper plays one stroke the way a tool would: new tiles, then the saved selection,
 * then the recipe item, all applied as a single step. The functions return documents and leave the
 * session alone, so a result reaches later calls only once it is applied. Many checks compare
 * documents by identity, because an unchanged document has to come back as the same object.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import type { CapaPixeles, MapaTeselas } from '../../../comun/editor/tipos.ts';
import { capaPixelesNueva, mapaVacio } from '../documento/constructores.ts';
import { buscarCapa } from '../documento/consultas.ts';
import { anadirCapa, cambiarCapa, ponerSeleccion } from '../documento/edicion.ts';
import { sesionFalsa } from './pruebas/sesionFalsa.ts';
import { anadirTrazo, contarTrazos, recetaNueva, type ItemReceta, type RecetaRetoque } from './receta.ts';
import { conReceta, sinRehacer } from './recetaCapa.ts';
import { conOrigenIA, conSeleccionGuardada, firmaTeselas, origenIA } from './seleccionesGuardadas.ts';

// With the clock mocked, timeouts set by the session wait for an explicit tick and cannot fire in
// the middle of a test.
beforeEach(() => mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 1_000_000 }));
afterEach(() => mock.timers.reset());

const pintar: ItemReceta = { k: 'pintar', rgb: [1, 2, 3], p: '', radio: 5 };
/**
 * Format and background are fixed, so two of these maps differ only in their tile ids.
 */
const sel = (ids: Record<string, string>): MapaTeselas => ({ ...mapaVacio('a8', [0]), t: ids });

/** A session with one empty pixel layer (or one holding a tile) as its active layer. */
function conCapa(conPixeles = false) {
  const m = sesionFalsa();
  // The tile id has no data behind it; the recipe code only counts the keys of the map.
  const capa: CapaPixeles = { ...capaPixelesNueva(m.s.doc), teselas: { ...mapaVacio('rgba8'), t: conPixeles ? { '0,0': 'eq-9' } : {} } };
  m.s.aplicar(anadirCapa(m.s.doc, capa), 'Nueva capa');
  return { ...m, capa: buscarCapa(m.s.doc, capa.id) as CapaPixeles };
}

/**
 * Plays one stroke and returns the layer's recipe, or undefined when it got none.
 */
function trazo(m: ReturnType<typeof conCapa>, rehacible = true) {
  // Taken before the tiles change: `conReceta` judges from this layer whether it was empty, and
  // the stroke's own tile would make it refuse a recipe.
  const antes = buscarCapa(m.s.doc, m.capa.id)!;
  const conTeselas = cambiarCapa(m.s.doc, antes.id, () => ({ teselas: { ...mapaVacio('rgba8'), t: { '1,1': m.s.idNuevo() } } }));
  const [doc, id] = conSeleccionGuardada(m.s, conTeselas);
  // The `sel` key is added only when there is an id, so an unclipped stroke stays deeply equal to
  // `pintar`.
  m.s.aplicar(conReceta(m.s, doc, antes, id ? { ...pintar, sel: id } : pintar, rehacible), 'Pincel', 'pincel');
  return buscarCapa(m.s.doc, antes.id)!.receta as RecetaRetoque | undefined;
}

describe('layer recipes', () => {
  test('the first stroke on an empty layer starts a redoable recipe on the current base', () => {
    const m = conCapa();
    const r = trazo(m)!;
    assert.equal(r.trazos.length, 1);
    assert.deepEqual(r.trazos[0].items, [pintar]);
    assert.equal(r.rehacible, true);
    // 'r1' is the recipe signature the fake base has by default.
    assert.equal(r.firmaBase, 'r1');
  });

  test('a layer that had pixels before its first recorded stroke gets no recipe', () => {
    const m = conCapa(true);
    assert.equal(trazo(m), undefined);
  });

  test('the 65th item opens a second block and the first keeps exactly 64, frozen', () => {
    let r = recetaNueva('r1');
    // Items 0 to 63 fill the first block; item 64 finds it full and opens the second.
    for (let i = 0; i < 65; i++) r = anadirTrazo(r, { k: 'borrar', n: i });
    assert.deepEqual(r.trazos.map((b) => b.items.length), [64, 1]);
    assert.notEqual(r.trazos[0].id, r.trazos[1].id);
    assert.match(r.trazos[1].id, /^[0-9a-z]{8}$/);
    assert.ok(Object.isFrozen(r.trazos[0]) && Object.isFrozen(r.trazos[0].items));
    assert.equal(contarTrazos(r), 65);
    assert.equal(contarTrazos(undefined), 0);
  });

  test('an empty recipe made on an older base takes the base of its first item; a non-redoable stroke marks it for good', () => {
    const m = conCapa();
    // The recipe has no items and no `inicio`, so its old signature can still be replaced by the
    // first stroke.
    m.s.aplicar(cambiarCapa(m.s.doc, m.capa.id, () => ({ receta: recetaNueva('vieja') })), 'Retoque');
    assert.equal(trazo(m, false)!.firmaBase, 'r1');
    // This stroke is replayable, yet the flag stays false, since `conReceta` only ever lowers it.
    // The layer now has pixels, but an existing recipe skips the emptiness check.
    const r = trazo(m)!;
    assert.equal(r.rehacible, false);
    assert.equal(contarTrazos(r), 2);
  });

  test('marking not redoable changes only a redoable pixel layer recipe', () => {
    const m = conCapa();
    const capa = m.capa.id;
    const sinReceta = m.s.doc;
    // No recipe yet, so there is nothing to mark.
    assert.equal(sinRehacer(m.s, sinReceta, { capa }), sinReceta);
    trazo(m);
    const d = m.s.doc;
    // Painting a mask leaves the layer's pixels alone, so the recipe stays replayable.
    assert.equal(sinRehacer(m.s, d, { capa, mascara: true }), d);
    assert.equal(sinRehacer(m.s, d, 'seleccion'), d);
    const hecho = sinRehacer(m.s, d, { capa });
    assert.equal((buscarCapa(hecho, capa)!.receta as RecetaRetoque).rehacible, false);
    assert.equal(sinRehacer(m.s, hecho, { capa }), hecho);
  });
});

describe('saved selections and AI origins', () => {
  test('two strokes under one selection save it once under one id; without one nothing is saved', () => {
    const m = conCapa();
    trazo(m);
    assert.equal(m.s.doc.selecciones, undefined);
    m.s.aplicar(ponerSeleccion(m.s.doc, sel({ '0,0': 'eq-50' })), 'Selección');
    const a = trazo(m)!;
    const b = trazo(m)!;
    // The recipe already holds the unclipped stroke, so the clipped ones are the last items:
    // second of two in `a`, third of three in `b`.
    const ids = [a, b].map((r) => r.trazos[0].items.at(-1)!.sel);
    assert.equal(ids[0], ids[1]);
    assert.deepEqual(Object.keys(m.s.doc.selecciones!), [ids[0]]);
    assert.equal(a.trazos[0].items[0].sel, undefined);
  });

  test('a stroke under a new AI selection copies its origin under the saved id; after a feather it does not', () => {
    const m = conCapa();
    m.s.aplicar(conOrigenIA(m.s, ponerSeleccion(m.s.doc, sel({ '0,0': 'eq-50' })), 'cielo', 'nueva'), 'Seleccionar cielo');
    // `hecho` is the signature of the tiles as the AI left them; the origin counts only while the
    // selection still matches it.
    assert.deepEqual(m.s.doc.seleccionesIA?.sel, { zona: 'cielo', firmaBase: 'r1', hecho: firmaTeselas(sel({ '0,0': 'eq-50' })) });
    const id = trazo(m)!.trazos[0].items[0].sel as string;
    assert.deepEqual(m.s.doc.seleccionesIA?.[id], m.s.doc.seleccionesIA?.sel);

    // A different tile id stands in for the feathered result, so the signature no longer matches
    // and the next stroke saves the selection under another id without an origin.
    m.s.aplicar(ponerSeleccion(m.s.doc, sel({ '0,0': 'eq-51' })), 'Calar');
    assert.equal(origenIA(m.s, m.s.doc, 'sel', m.s.doc.seleccion!), null);
    const otro = trazo(m)!.trazos[0].items.at(-1)!.sel as string;
    assert.equal(m.s.doc.seleccionesIA?.[otro], undefined);
  });

  test('a combined or empty AI selection keeps no origin, and the record goes when it was the last', () => {
    const m = conCapa();
    const conSel = conOrigenIA(m.s, ponerSeleccion(m.s.doc, sel({ '0,0': 'eq-50' })), 'cielo', 'nueva');
    // The dropped origin was the only entry, so the whole record becomes undefined instead of an
    // empty object.
    assert.equal(conOrigenIA(m.s, conSel, 'cielo', 'anadir').seleccionesIA, undefined);
    // No tiles and a background of 0 select nothing, which counts as empty.
    assert.equal(conOrigenIA(m.s, ponerSeleccion(m.s.doc, sel({})), 'cielo', 'nueva').seleccionesIA, undefined);
    const sinNada = m.s.doc;
    // With no earlier origin to drop, the same document comes back.
    assert.equal(conOrigenIA(m.s, sinNada, 'cielo', 'restar'), sinNada);
  });

  test('the tile signature leaves out format and background', () => {
    // Here format and background differ while the tiles agree; the id of a saved selection, by
    // contrast, is hashed from the whole map.
    assert.equal(firmaTeselas(sel({ '0,0': 'a' })), firmaTeselas({ formato: 'rgba8', fondo: [1, 1, 1, 1], t: { '0,0': 'a' } }));
    assert.notEqual(firmaTeselas(sel({ '0,0': 'a' })), firmaTeselas(sel({ '0,0': 'b' })));
  });
});
