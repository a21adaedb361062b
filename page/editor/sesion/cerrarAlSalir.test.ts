/*
 * Checks that the quit is answered only once the open session and the closes under way have
 * finished writing. Each test builds a fake session, calls `cerrarAlSalir` with its registry and
 * compares the files that the fake bridge holds. Timers are mocked and mostly left unfired, so
 * what reaches doc.json comes from the close and not from a timed save.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import { capaPixelesNueva } from '../documento/constructores.ts';
import { anadirCapa } from '../documento/edicion.ts';
import { cerrar } from './cerrar.ts';
import { cerrarAlSalir } from './cerrarAlSalir.ts';
import { sesionFalsa } from './pruebas/sesionFalsa.ts';

const vaciar = () => new Promise<void>((r) => setImmediate(r));

beforeEach(() => mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 1_000_000 }));
afterEach(() => mock.timers.reset());

describe('the close before the application quits', () => {
  test('a change made just before the quit is in doc.json, not only in the crash copy, once it answers', async () => {
    const m = sesionFalsa();
    await vaciar();
    m.s.aplicar(anadirCapa(m.s.doc, capaPixelesNueva(m.s.doc)), 'Nueva capa');
    // No timer has fired: neither the crash copy nor the document has the change yet.
    assert.equal(m.puente.de('guardarDoc').length, 0);
    await cerrarAlSalir(m.editores);
    assert.deepEqual(m.puente.archivos.get('doc.json'), m.s.doc);
    assert.equal(m.puente.archivos.has('doc.json.tmp'), false);
    assert.equal(m.editores.sesion, null);
  });

  test('a document recovered from its crash copy and left unchanged is written too, so the question does not come back', async () => {
    const m = sesionFalsa();
    await vaciar();
    // Puts a crash copy in place with no change after it. The close calls `guardarDoc` without
    // asking whether anything changed, and that save clears the copy.
    m.puente.archivos.set('doc.json.tmp', m.s.doc);
    await cerrarAlSalir(m.editores);
    assert.deepEqual(m.puente.archivos.get('doc.json'), m.s.doc);
    assert.equal(m.puente.archivos.has('doc.json.tmp'), false);
  });

  test('waits for a close already writing, and answers when nothing is open', async () => {
    const m = sesionFalsa();
    await vaciar();
    m.s.aplicar(anadirCapa(m.s.doc, capaPixelesNueva(m.s.doc)), 'Nueva capa');
    let soltar!: () => void;
    const lenta = new Promise<void>((r) => (soltar = r));
    const guardarDoc = m.puente.api.guardarDoc;
    Object.assign(m.puente.api, { guardarDoc: async (...a: Parameters<typeof guardarDoc>) => (await lenta, guardarDoc(...a)) });
    // This takes the session out of the registry at once, so `cerrarAlSalir` finds none open and
    // has to learn of the close through `cierres`.
    void cerrar(m.s);
    let respondida = false;
    const salida = cerrarAlSalir(m.editores).then(() => (respondida = true));
    await vaciar();
    // The save is still held, so an answer by now would mean that the quit did not wait.
    assert.equal(respondida, false);
    soltar();
    await salida;
    assert.deepEqual(m.puente.archivos.get('doc.json'), m.s.doc);
    // With no session and no close left, `allSettled` gets an empty list and resolves straight
    // away.
    await cerrarAlSalir(m.editores);
  });
});
