/*
 * Exercises the editing session against a fake bridge and engine, from recording steps to taking
 * in conflict copies. Sessions come from `sesionFalsa`, and what is checked is the session's own
 * state, the documents the engine got and the calls the bridge logged. Timeouts and the date run
 * on a mocked clock, so merge windows and notice lifetimes are stepped by hand. The constructor
 * starts taking in conflict copies without awaiting it, so those tests fill the bridge first,
 * build the session, then let the pending promises run before asserting.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import { capaPixelesNueva } from '../documento/constructores.ts';
import { anadirCapa, cambiarCapa, tocar } from '../documento/edicion.ts';
import { HistorialEditor } from '../historial/historialEditor.ts';
import { docPrueba, puenteFalso, sesionFalsa } from './pruebas/sesionFalsa.ts';
import { docGuardar } from './guardado.ts';
import { NOMBRE_CONFLICTO } from './sesionEditor.ts';
import type { TrazoSesion } from './operaciones/pintura.ts';

/**
 * `setImmediate` is left out of the mocked timers, so this resolves on the real event loop, after
 * the promise callbacks already queued have run.
 */
const vaciar = () => new Promise<void>((r) => setImmediate(r));

beforeEach(() => mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 1_000_000 }));
afterEach(() => mock.timers.reset());

describe('steps', () => {
  test('the current document object records nothing and arms no save', () => {
    const { s } = sesionFalsa();
    const version = s.version;
    // `aplicar` compares by identity: handing back `s.doc` returns before the history, the version
    // or the save timer is touched, so 'Abrir' stays the only step.
    s.aplicar(s.doc, 'Nada');
    assert.equal(s.historial.pasos.length, 1);
    assert.equal(s.version, version);
    assert.equal(s.tiempos.armado('doc'), false);
  });

  test('one merge key 300 ms apart makes one step, 700 ms apart two; after an undo it starts anew', () => {
    const { s } = sesionFalsa();
    const capa = capaPixelesNueva(s.doc);
    s.aplicar(anadirCapa(s.doc, capa), 'Nueva capa');
    // The merge key carries the layer id, so only opacity changes of this same layer can fall into
    // one step.
    const opacidad = (o: number) => s.aplicar(cambiarCapa(s.doc, capa.id, () => ({ opacidad: o })), 'Opacidad', 'propiedades', `opacidad:${capa.id}`);
    opacidad(0.9);
    mock.timers.tick(300);
    opacidad(0.8);
    assert.deepEqual(s.historial.pasos.map((p) => p.nombre), ['Abrir', 'Nueva capa', 'Opacidad']);
    assert.equal((s.doc.capas[1] as { opacidad: number }).opacidad, 0.8);
    // The clock now stands 700 ms after the 0.8 change, past the merge window, so 0.7 becomes the
    // fourth step, at index 3.
    mock.timers.tick(700);
    opacidad(0.7);
    assert.equal(s.historial.pasos.length, 4);
    s.deshacer();
    // The undo went back to index 2; this change drops the undone 0.7 and takes its place at index
    // 3, so the count stays at four.
    opacidad(0.6);
    assert.deepEqual(s.historial.pasos.map((p) => p.nombre), ['Abrir', 'Nueva capa', 'Opacidad', 'Opacidad']);
    assert.equal(s.historial.actual, 3);
    assert.equal((s.doc.capas[1] as { opacidad: number }).opacidad, 0.6);
  });

  test('tile ids never repeat after undo, and the saved counter stays above every one handed out', () => {
    const { s } = sesionFalsa();
    const dados = new Set<string>();
    // Takes two ids, as a stroke touching two tiles would, then records a step; `tocar` gives a
    // new document object, without which `aplicar` would record nothing.
    const pintar = () => {
      const ids = [s.idNuevo(), s.idNuevo()];
      for (const id of ids) {
        assert.ok(!dados.has(id), `repetido ${id}`);
        dados.add(id);
      }
      s.aplicar(tocar(s.doc, {}), 'Pincel', 'pincel');
    };
    for (let i = 0; i < 4; i++) pintar();
    // Undo brings back documents with a lower `siguienteTesela`, but `siguiente` is not rewound
    // with them. Ids from the undone strokes are therefore not reused by the two strokes that
    // follow.
    s.deshacer();
    s.deshacer();
    s.deshacer();
    pintar();
    pintar();
    const guardado = docGuardar(s);
    for (const id of dados) {
      const [equipo, n] = id.split('-');
      assert.equal(equipo, 'eq');
      // The number after the dash is in base 36. The comparison is strict because the counter
      // names the next id to hand out, not the last one used.
      assert.ok(parseInt(n, 36) < guardado.siguienteTesela);
    }
    for (const d of s.historial.docs()) assert.ok(d.siguienteTesela <= s.siguiente);
  });

  test('a document naming no active layer is shown with the topmost one active, and saved so', () => {
    const { s } = sesionFalsa();
    const capa = capaPixelesNueva(s.doc);
    // No layer has the id 'nadie', so `ponerDoc` falls back to the last entry of `capas`, which is
    // the topmost layer.
    s.aplicar({ ...anadirCapa(s.doc, capa), activa: 'nadie' }, 'Nueva capa');
    assert.equal(s.doc.activa, capa.id);
    assert.equal(docGuardar(s).activa, capa.id);
  });

  test('every document shown carries the session machine tag and the canvas of the base size', () => {
    const { s, motor } = sesionFalsa();
    // Both the foreign tag and the 10 × 10 canvas are overwritten by `ajustar` before the engine
    // gets the document.
    s.aplicar({ ...tocar(s.doc, {}), equipo: 'otro', lienzo: { x: 0, y: 0, w: 10, h: 10 } }, 'Raro');
    for (const d of motor.docs) {
      assert.equal(d.equipo, 'eq');
      assert.deepEqual(d.lienzo, { x: 0, y: 0, w: 1200, h: 800 });
    }
  });

  test('undo and redo at the ends say there is nothing, and do nothing while a stroke runs', () => {
    const { s } = sesionFalsa();
    s.deshacer();
    assert.equal(s.aviso, 'No hay nada que deshacer');
    s.rehacer();
    assert.equal(s.aviso, 'No hay nada que rehacer');
    s.aplicar(tocar(s.doc, {}), 'Pincel');
    // Cleared so that the null check below proves the blocked undo showed no notice of its own.
    s.aviso = null;
    // An empty object is enough, since the guard on undo only asks whether a stroke is present.
    s.trazo = {} as TrazoSesion;
    s.deshacer();
    assert.equal(s.historial.actual, 1);
    assert.equal(s.aviso, null);
  });
});

describe('opening', () => {
  test('a history whose current step holds the saved layers adds no step; a differing crash copy adds one and drops the redo steps', () => {
    const doc = docPrueba();
    const h = new HistorialEditor(doc);
    const conCapa = anadirCapa(doc, capaPixelesNueva(doc));
    h.hacer('Nueva capa', 'capa', conCapa);
    h.hacer('Otra', 'capa', anadirCapa(conCapa, capaPixelesNueva(conCapa)));
    // Leaves 'Nueva capa' current with 'Otra' as a redo step, so an unneeded step on opening would
    // show up as a lost redo.
    h.deshacer();
    sesionFalsa({ doc: conCapa, historial: h });
    assert.equal(h.pasos.length, 3);

    const copia = anadirCapa(conCapa, { ...capaPixelesNueva(conCapa), nombre: 'Rescatada' });
    const { s } = sesionFalsa({ doc: copia, historial: h });
    // The rescued copy differs in its layers, so opening records it after 'Nueva capa' and 'Otra'
    // is cut off; the count is three again, but with another last step.
    assert.deepEqual(h.pasos.map((p) => p.nombre), ['Abrir', 'Nueva capa', 'Abrir']);
    assert.equal(s.historial.doc.capas.length, 3);
  });

  test('the tile counter starts above every document of the history', () => {
    const doc = docPrueba();
    const h = new HistorialEditor({ ...doc, siguienteTesela: 50 });
    h.instantanea();
    h.hacer('Paso', 'capa', { ...doc, siguienteTesela: 20 });
    // The counters are 7 in the opened document, 20 in the last step and 50 in the snapshot; the
    // highest wins, so the first id is 'eq-1e', 50 in base 36.
    const { s } = sesionFalsa({ doc: { ...doc, siguienteTesela: 7 }, historial: h });
    assert.equal(s.siguiente, 50);
    assert.equal(s.idNuevo(), `eq-${(50).toString(36)}`);
  });
});

describe('long operations and notices', () => {
  test('a second operation while one runs is refused with the busy text; the first finishes', async () => {
    const { s } = sesionFalsa();
    let soltar!: (v: string) => void;
    // `tarea` calls the work before its first await, so `soltar` is already set here, and the
    // operation stays running until it is called.
    const primera = s.tarea('Seleccionando…', () => new Promise<string>((r) => (soltar = r)));
    let corrio = false;
    const segunda = await s.tarea('Otra', async () => {
      corrio = true;
    });
    assert.equal(segunda, undefined);
    assert.equal(corrio, false);
    assert.equal(s.aviso, 'Espera a que termine: Seleccionando…');
    soltar('hecho');
    assert.equal(await primera, 'hecho');
    assert.equal(s.ocupado, null);
  });

  test('a failing operation shows the first 120 characters of its message and clears the busy state', async () => {
    const { s } = sesionFalsa();
    // Keeps the expected error out of the test output and counts that it was logged once.
    const error = mock.method(console, 'error', () => {});
    const r = await s.tarea('Moviendo…', async () => {
      throw new Error('x'.repeat(300));
    });
    error.mock.restore();
    assert.equal(r, undefined);
    assert.equal(s.aviso, `No se ha podido: ${'x'.repeat(120)}`);
    assert.equal(s.ocupado, null);
    assert.equal(error.mock.callCount(), 1);
  });

  test('a notice followed 3 s later by another stays until 4 s after the second', () => {
    const { s } = sesionFalsa();
    s.mostrarAviso('uno');
    mock.timers.tick(3000);
    s.mostrarAviso('dos');
    // The second notice replaced the first one's timer at 3000 ms, so it ends at 7000 ms; this
    // stops at 6999. Were the old timer still armed, it would have cleared 'dos' at 4000.
    mock.timers.tick(3999);
    assert.equal(s.aviso, 'dos');
    mock.timers.tick(1);
    assert.equal(s.aviso, null);
  });

  test('while recipes are redone, operations that must wait are told so', () => {
    const { s } = sesionFalsa();
    assert.equal(s.esperaRehacer(), false);
    s.rehaciendo = true;
    assert.equal(s.esperaRehacer(), true);
    // No operation is running, so `ocupado` is null and the notice falls back to the fixed text
    // about the retouch.
    assert.equal(s.aviso, 'Espera a que termine: Rehaciendo el retoque sobre la foto nueva…');
  });
});

describe('conflict copies', () => {
  test('two copies become two snapshots in the history file before either copy is removed, with the plural notice', async () => {
    const puente = puenteFalso();
    const otro = docPrueba('zz');
    puente.conflictos = [
      { nombre: 'doc.conflicto-1.json', doc: anadirCapa(otro, capaPixelesNueva(otro)), t: 5 },
      { nombre: 'doc.conflicto-2.json', doc: otro, t: 6 },
    ];
    const { s } = sesionFalsa({ puente });
    await vaciar();
    assert.deepEqual(s.historial.instantaneas.map((i) => [i.nombre, i.t]), [
      [NOMBRE_CONFLICTO, 5],
      [NOMBRE_CONFLICTO, 6],
    ]);
    // The order is the point: were a copy removed before the write and the write then failed, that
    // version would be lost.
    assert.deepEqual(
      puente.llamadas.filter((l) => l.miembro !== 'conflictos').map((l) => l.miembro),
      ['escribir', 'quitarConflicto', 'quitarConflicto'],
    );
    const escrito = HistorialEditor.deserializar(puente.archivos.get('historial.json.z') as Uint8Array)!;
    assert.equal(escrito.instantaneas.length, 2);
    assert.equal(puente.conflictos.length, 0);
    assert.equal(s.aviso, 'Otros equipos cambiaron este documento a la vez: sus versiones están en el historial, en las instantáneas');
    assert.equal(s.doc.equipo, 'eq');
    // The snapshot's document came in with the tag 'zz'; going to it must retag it, or new tile
    // ids would carry the other machine's prefix.
    s.aInstantanea(0);
    assert.equal(s.doc.equipo, 'eq');
    assert.equal(s.historial.pasos.at(-1)!.icono, 'instantanea');
  });

  test("this machine's own earlier document is taken in as a numbered snapshot, and only the other machine's copy is told of", async () => {
    const puente = puenteFalso();
    const otro = docPrueba('zz');
    puente.conflictos = [
      { nombre: 'conflicto-1700.json', doc: docPrueba('eq'), t: 4, propio: true },
      { nombre: 'conflicto-9.json', doc: otro, t: 5 },
    ];
    const { s } = sesionFalsa({ puente });
    await vaciar();
    assert.deepEqual(s.historial.instantaneas.map((i) => [i.nombre, i.t]), [
      ['Instantánea 1', 4],
      [NOMBRE_CONFLICTO, 5],
    ]);
    // Two copies came in but only one is foreign, so the wording is singular.
    assert.equal(s.aviso, 'Otro equipo cambió este documento a la vez: su versión está en el historial, en las instantáneas');
  });

  test('a history write that fails leaves the copies on disk for next time', async () => {
    const puente = puenteFalso();
    puente.conflictos = [{ nombre: 'doc.conflicto-1.json', doc: docPrueba('zz'), t: 5 }];
    puente.fallar.add('escribir');
    const aviso = mock.method(console, 'warn', () => {});
    sesionFalsa({ puente });
    await vaciar();
    aviso.mock.restore();
    // The removals come after the awaited write, so its failure skips them and the copies can be
    // taken in at the next opening.
    assert.equal(puente.de('quitarConflicto').length, 0);
    assert.equal(puente.conflictos.length, 1);
  });
});
