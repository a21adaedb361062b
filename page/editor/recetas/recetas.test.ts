import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import type { CapaEditor, CapaPixeles, DocumentoEditor, MapaTeselas } from '../../../comun/editor/tipos.ts';
import { capaPixelesNueva, grupoNuevo, mapaVacio, mascaraNueva } from '../documento/constructores.ts';
import { buscarCapa } from '../documento/consultas.ts';
import { anadirCapa, ponerSeleccion, tocar } from '../documento/edicion.ts';
import { sesionFalsa } from '../sesion/pruebas/sesionFalsa.ts';
import { anadirTrazo, recetaNueva, type ItemReceta, type RecetaRetoque } from '../sesion/receta.ts';
import { firmaTeselas } from '../sesion/seleccionesGuardadas.ts';
import { capasARehacer } from './capasARehacer.ts';
import { gris } from './ejecutarReceta.ts';
import { avisoNoRehacibles, MAX_SIN_PREGUNTAR, PREGUNTA_REHACER, rehacerRecetas } from './rehacerRecetas.ts';
import { rehacerSeleccionesIA, type SeleccionarZona } from './rehacerSeleccionesIA.ts';

// The clock starts at a fixed value and no test advances it, so a setTimeout callback never fires
// here. Code that waits on one, as ejecutarReceta does between items, would not get past it.
beforeEach(() => mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 1_000_000 }));
afterEach(() => mock.timers.reset());

/**
 * The two basic items: cloning reads the photo and so depends on the base, while painting lays
 * down its own colour. Their point lists are empty because only the kind of item matters to these
 * tests.
 */
const clonar: ItemReceta = { k: 'clonar', d: [10, 0], p: '', radio: 5, dureza: 1, opacidad: 1, flujo: 1, espaciado: 0.1 };
const pintar: ItemReceta = { k: 'pintar', rgb: [0, 0, 0], p: '', radio: 5 };

/**
 * Adds the items one by one through anadirTrazo, as a session would build its recipe. The
 * overrides are spread last, so a test can replace the signature, the rehacible flag or the start.
 */
function receta(items: ItemReceta[], o: Partial<RecetaRetoque> = {}): RecetaRetoque {
  return { ...items.reduce(anadirTrazo, recetaNueva('r0')), ...o };
}

/** A pixel layer holding one tile, with a recipe. */
function capa(nombre: string, r?: RecetaRetoque): CapaPixeles {
  // The tile id contains the layer's name, which keeps the maps of different layers apart. Without
  // a recipe the key is left out altogether.
  const c = capaPixelesNueva({ capas: [] }, nombre);
  return { ...c, teselas: { ...mapaVacio('rgba8'), t: { '0,0': `eq-${nombre}` } }, ...(r ? { receta: r } : {}) };
}

const nombres = (cs: readonly CapaEditor[]) => cs.map((c) => c.nombre);

describe('which layers a new base needs painted again', () => {
  // Each layer meets one branch of capasARehacer. Dropped are the one without a recipe, the one
  // already on 'r1', the one with no strokes and the one with only brush and eraser. One paint
  // item beside a clone is enough to keep "abajo", and "conInicio" stays with no strokes because
  // its start reads the photo.
  test('only stale recipes that read the photo; the non-redoable ones are counted, bottom first with groups', () => {
    const grupo = { ...grupoNuevo({ capas: [] }, [capa('dentro', receta([clonar]))]), nombre: 'G' };
    const capas: CapaEditor[] = [
      capa('sinReceta'),
      capa('mismaBase', receta([clonar], { firmaBase: 'r1' })),
      capa('vacia', receta([])),
      capa('soloPincel', receta([pintar, { ...pintar, k: 'borrar' }])),
      capa('abajo', receta([pintar, clonar])),
      grupo,
      capa('noRehacible', receta([clonar], { rehacible: false })),
      capa('conInicio', receta([], { inicio: { k: 'frecBaja', radio: 4 } })),
      capa('otraNo', receta([{ ...clonar, k: 'esquivar' }], { rehacible: false })),
    ];
    const { si, no } = capasARehacer({ capas }, 'r1');
    // "dentro" sits between the other two because the walk enters the group at its place in the
    // list.
    assert.deepEqual(nombres(si), ['abajo', 'dentro', 'conInicio']);
    // "noRehacible" and "otraNo" are stale and read the photo, but carry rehacible false, so they
    // are counted and not listed.
    assert.equal(no, 2);
  });

  test('the grey of a colour', () => {
    assert.equal(gris([255, 255, 255]), 1);
    // Pure red gives its weight, 0.299 × 255 / 255; the tolerance only absorbs floating-point
    // rounding.
    assert.ok(Math.abs(gris([255, 0, 0]) - 0.299) < 1e-12);
    assert.ok(Math.abs(gris([0, 0, 255]) - 0.114) < 1e-12);
  });
});

/** A session whose document holds these layers over its base, with the bridge's notices recorded. */
function conCapas(...capas: CapaPixeles[]) {
  const m = sesionFalsa();
  let d = m.s.doc;
  for (const c of capas) d = anadirCapa(d, c);
  m.s.aplicar(d, 'Retoque');
  const avisos: string[] = [];
  // Bound before the method is replaced: the recorder below passes each notice on to the original,
  // and looking it up later would make it call itself.
  const mostrar = m.s.mostrarAviso.bind(m.s);
  m.s.mostrarAviso = (t: string) => {
    avisos.push(t);
    mostrar(t);
  };
  const preguntas: string[] = [];
  // Takes the answer first and returns the function that asks, so a test fixes the reply and can
  // still read which questions were put.
  const preguntar = (respuesta: boolean) => async (t: string) => {
    preguntas.push(t);
    return respuesta;
  };
  // A function, not a number, so that each call counts the steps at that moment.
  return { ...m, avisos, preguntas, preguntar, pasos: () => m.s.historial.pasos.length };
}

/**
 * The same item object repeated n times, which is enough where only the number of strokes counts.
 */
const muchos = (n: number): ItemReceta[] => Array.from({ length: n }, () => clonar);

describe('the replay of the recipes on a new base, as the session runs it', () => {
  test('notices, question and steps, case by case', async () => {
    // Strings must match a notice exactly and patterns only in part, in the order shown. A case
    // without respuesta answers yes. The limit is tested on both sides: MAX_SIN_PREGUNTAR strokes
    // run without a question, one more asks first.
    const casos: { nombre: string; capas: CapaPixeles[]; respuesta?: boolean; avisos: (string | RegExp)[]; preguntas: number }[] = [
      { nombre: 'brush only: nothing', capas: [capa('p', receta([pintar]))], avisos: [], preguntas: 0 },
      { nombre: 'one not redoable', capas: [capa('x', receta([clonar], { rehacible: false }))], avisos: [avisoNoRehacibles(1)], preguntas: 0 },
      {
        nombre: 'two not redoable',
        capas: [capa('x', receta([clonar], { rehacible: false })), capa('y', receta([clonar], { rehacible: false }))],
        avisos: ['La foto ha cambiado: 2 capas de retoque no se pueden rehacer solas (tiene cambios que no están en su receta)'],
        preguntas: 0,
      },
      { nombre: 'over the limit, declined', capas: [capa('a', receta(muchos(MAX_SIN_PREGUNTAR + 1)))], respuesta: false, avisos: [], preguntas: 1 },
      // Without a graphics context the replay itself fails: the failure notice comes after the one about the layer left alone.
      {
        nombre: 'one left, one tried',
        capas: [capa('x', receta([clonar], { rehacible: false })), capa('a', receta(muchos(MAX_SIN_PREGUNTAR)))],
        avisos: [avisoNoRehacibles(1), /^No se ha podido: /],
        preguntas: 0,
      },
    ];
    // Every case gets a fresh session, so notices and questions do not carry over.
    for (const c of casos) {
      const m = conCapas(...c.capas);
      const antes = m.s.doc;
      const pasos = m.pasos();
      await rehacerRecetas(m.s, m.preguntar(c.respuesta ?? true));
      // The count is checked first, with all notices in the message, because the loop below would
      // not notice an extra one.
      assert.equal(m.avisos.length, c.avisos.length, `${c.nombre}: ${m.avisos.join(' | ')}`);
      c.avisos.forEach((a, i) => (typeof a === 'string' ? assert.equal(m.avisos[i], a, c.nombre) : assert.match(m.avisos[i], a, c.nombre)));
      assert.equal(m.preguntas.length, c.preguntas, c.nombre);
      if (c.preguntas) assert.equal(m.preguntas[0], PREGUNTA_REHACER);
      // Whatever happened, the layers keep their pixels and their recipes' old base, and no step is made.
      assert.equal(m.s.doc.capas, antes.capas, c.nombre);
      assert.equal(m.pasos(), pasos, c.nombre);
      // Both flags must be released after a failed replay as well; a busy text left behind would,
      // for instance, make guardarPsdDesdeEditor return at once.
      assert.equal(m.s.rehaciendo, false, c.nombre);
      assert.equal(m.s.ocupado, null, c.nombre);
    }
  });

  // Both calls run on one session, so a refusal must neither be remembered nor mark the layer as
  // up to date.
  test('a declined question is asked again the next time', async () => {
    const m = conCapas(capa('a', receta(muchos(MAX_SIN_PREGUNTAR + 1))));
    await rehacerRecetas(m.s, m.preguntar(false));
    await rehacerRecetas(m.s, m.preguntar(false));
    assert.deepEqual(m.preguntas, [PREGUNTA_REHACER, PREGUNTA_REHACER]);
  });
});

/**
 * A selection map: one 8-bit channel with background 0, so whatever has no tile is unselected.
 */
const sel = (ids: Record<string, string>): MapaTeselas => ({ ...mapaVacio('a8', [0]), t: ids });

describe('the remake of the AI selections on a new base', () => {
  /** The active selection, a saved copy of it and a layer mask from the sky; a saved one feathered since. */
  function conSelecciones() {
    const m = sesionFalsa();
    const cielo = sel({ '0,0': 'eq-c' });
    const calada = sel({ '0,0': 'eq-k' });
    const p = { ...capaPixelesNueva(m.s.doc), mascara: mascaraNueva({ ...mapaVacio('a8', [255]), t: { '0,0': 'eq-c' } }) };
    // A record as made on the old base. hecho is the signature of the map the search produced, and
    // comparing it with the present map tells whether someone has edited it since.
    const viejo = (m: MapaTeselas) => ({ zona: 'cielo', firmaBase: 'r0', hecho: firmaTeselas(m) });
    let d: DocumentoEditor = ponerSeleccion(anadirCapa(m.s.doc, p), cielo);
    // Three records match their maps. The one for s2 holds the signature of another map, so s2
    // counts as edited by hand; s3 already has signature 'r1' and has no saved map.
    d = tocar(d, {
      selecciones: { s1: cielo, s2: calada },
      seleccionesIA: { sel: viejo(cielo), s1: viejo(cielo), [`m:${p.id}`]: viejo(cielo), s2: viejo(sel({ '0,0': 'eq-antes' })), s3: { zona: 'ojos', firmaBase: 'r1', hecho: 'x' } },
    });
    m.s.aplicar(d, 'Seleccionar');
    const pedidos: unknown[] = [];
    // Builds a zone search that notes what it was asked for and gives back a fixed map, or null
    // for a zone not found.
    const zona =
      (mapa: MapaTeselas | null): SeleccionarZona =>
      async (z) => {
        pedidos.push(z);
        return mapa;
      };
    return { ...m, capa: p.id, cielo, calada, pedidos, zona };
  }

  test('every untouched map of a zone is made again from one search, in one step; a map changed by hand loses its record', async () => {
    const m = conSelecciones();
    const nueva = sel({ '0,0': 'eq-n1', '1,0': 'eq-n2' });
    await rehacerSeleccionesIA(m.s, m.zona(nueva));
    // One search serves the selection, its saved copy and the mask; "ojos" is not asked for.
    assert.deepEqual(m.pedidos, ['cielo']);
    const d = m.s.doc;
    assert.equal(d.seleccion, nueva);
    assert.equal(d.selecciones?.s1, nueva);
    assert.equal(d.selecciones?.s2, m.calada);
    const mascara = buscarCapa(d, m.capa)!.mascara!.teselas;
    // The mask takes only the new tiles and keeps its own background of 255, where the selections
    // have 0.
    assert.deepEqual(mascara, { ...mapaVacio('a8', [255]), t: nueva.t });
    const hecho = { zona: 'cielo', firmaBase: 'r1', hecho: firmaTeselas(nueva) };
    // The three remade maps get records with the new signatures. Those of s2 and s3 are gone,
    // while the map of s2 itself stays.
    assert.deepEqual(d.seleccionesIA, { sel: hecho, s1: hecho, [`m:${m.capa}`]: hecho });
    assert.equal(m.s.historial.pasos.at(-1)?.nombre, 'Rehacer las selecciones de la IA sobre la foto nueva');
  });

  // The second variant passes no search function at all. Comparing the document by identity also
  // proves that the record of the edited s2 is not dropped in these cases.
  test('a zone not found, or no zone selector, leaves every map and record as it was and records nothing', async () => {
    for (const zona of [(m: ReturnType<typeof conSelecciones>) => m.zona(null), () => undefined]) {
      const m = conSelecciones();
      const antes = m.s.doc;
      const pasos = m.s.historial.pasos.length;
      await rehacerSeleccionesIA(m.s, zona(m));
      assert.equal(m.s.doc, antes);
      assert.equal(m.s.historial.pasos.length, pasos);
    }
  });

  test('a map changed while the zone was searched keeps the change', async () => {
    const m = conSelecciones();
    const nueva = sel({ '0,0': 'eq-n1' });
    const aMano = sel({ '0,0': 'eq-mano' });
    // The search itself changes the selection before answering, as a user could during a slow one.
    // Only a comparison with the document as it stands after the wait can spot this; the saved
    // copy s1, untouched meanwhile, is still replaced.
    await rehacerSeleccionesIA(m.s, async () => {
      m.s.aplicar(ponerSeleccion(m.s.doc, aMano), 'Lazo');
      return nueva;
    });
    assert.equal(m.s.doc.seleccion, aMano);
    assert.equal(m.s.doc.selecciones?.s1, nueva);
  });
});

