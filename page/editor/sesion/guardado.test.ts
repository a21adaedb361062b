/*
 * Follows the session's saves along a mocked clock: when the crash copy, doc.json, the preview and
 * the history are written after a change, and what happens when a write fails. Changes go through
 * `aplicar`, time moves through `pasar`, and the fake bridge stamps its calls with the clock, so
 * expected times are milliseconds since T0. Failures are switched on by member name in
 * `puente.fallar` and off again to let the retry succeed.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import { capaPixelesNueva } from '../documento/constructores.ts';
import { anadirCapa, tocar } from '../documento/edicion.ts';
import type { RefEditor } from './refEditor.ts';
import { sesionFalsa, type Montaje } from './pruebas/sesionFalsa.ts';
import type { TrazoSesion } from './operaciones/pintura.ts';

const T0 = 1_000_000;
const vaciar = () => new Promise<void>((r) => setImmediate(r));

/** Moves the fake clock in steps, letting the saves' awaits run between them. */
async function pasar(ms: number, paso = 50): Promise<void> {
  // The last step is cut to fit: 120 ms runs as 50, 50 and 20. Small steps let a retry armed after
  // an await count from the right moment, which one big tick would skip past.
  for (let t = 0; t < ms; t += paso) {
    mock.timers.tick(Math.min(paso, ms - t));
    await vaciar();
  }
}

function cambiar(m: Montaje): void {
  m.s.aplicar(tocar(m.s.doc, {}), 'Pincel', 'pincel');
}

const desde0 = (m: Montaje, miembro: string) => m.puente.de(miembro).map((l) => l.t - T0);

beforeEach(() => mock.timers.enable({ apis: ['setTimeout', 'Date'], now: T0 }));
afterEach(() => mock.timers.reset());

describe('the save timeline', () => {
  test('ten changes 200 ms apart: crash copies while they go on, then doc.json, the preview and the history after the last', async () => {
    const m = sesionFalsa();
    await vaciar();
    m.puente.llamadas.length = 0;
    for (let i = 0; i < 10; i++) {
      cambiar(m);
      await pasar(200);
    }
    await pasar(6000);
    // Changes come at 0, 200, up to 1800. The one at 0 arms a copy for 300, and the one at 200
    // finds it pending and leaves it. The one at 400 arms the next for 700, and so on. The change
    // at 1800 is covered by the copy due at 1900.
    assert.deepEqual(desde0(m, 'guardarTmp'), [300, 700, 1100, 1500, 1900]);
    // Every change arms this save afresh, so just the last one counts: 1800 + 1000 = 2800. The
    // preview and the history follow the same rule, at 1800 + 4000 and 1800 + 5000.
    assert.deepEqual(desde0(m, 'guardarDoc'), [2800]);
    assert.deepEqual(
      m.puente.de('escribir').map((l) => [l.t - T0, (l.args[1] as { ruta: string }[]).map((a) => a.ruta).join()]),
      [
        [5800, 'vista.jpg'],
        [6800, 'historial.json.z'],
      ],
    );
    // The very same object, because `docGuardar` makes a copy only when the tile counter has to be
    // raised.
    assert.equal(m.puente.archivos.get('doc.json'), m.s.doc);
    assert.ok(!m.puente.archivos.has('doc.json.tmp'));
    assert.equal(m.s.vistaHecha, T0 + 5800);
  });

  test('a preview due during a stroke is tried again every 2 s, and 4 s after the stroke step', async () => {
    const m = sesionFalsa();
    cambiar(m);
    m.s.trazo = {} as TrazoSesion;
    // Long enough for the preview due at 4000 and its retries at 6000 and 8000, all of which find
    // the stroke in progress.
    await pasar(8500);
    assert.equal(m.puente.de('escribir').filter((l) => (l.args[1] as { ruta: string }[])[0].ruta === 'vista.jpg').length, 0);
    m.s.trazo = null;
    cambiar(m);
    const t = Date.now() - T0;
    await pasar(4500);
    const vistas = m.puente.de('escribir').filter((l) => (l.args[1] as { ruta: string }[])[0].ruta === 'vista.jpg');
    // A retry was due at 10000, but the change at 8500 arms the preview afresh, so the one write
    // comes at 12500.
    assert.deepEqual(vistas.map((l) => l.t - T0), [t + 4000]);
  });

  test('the first layer of a photo reaches the catalogue at once, before any file is written', async () => {
    const m = sesionFalsa();
    const refs: RefEditor[] = [];
    m.s.alGuardarRef = (r) => refs.push(r);
    // `programar` sees the layer count go from 0 to 1 and reports it within this call, with no
    // timer or await in between.
    m.s.aplicar(anadirCapa(m.s.doc, capaPixelesNueva(m.s.doc)), 'Nueva capa');
    assert.equal(refs.length, 1);
    assert.equal(refs[0].capas, 1);
    assert.equal(m.puente.llamadas.filter((l) => l.miembro !== 'conflictos').length, 0);
  });

  test('while a text is typed doc.json holds the document from before, with the counter raised', async () => {
    const m = sesionFalsa();
    const antes = m.s.doc;
    // Two ids handed out put the session's counter ahead of the one in `antes`. The saved copy
    // must carry the higher one, or the ids would be given out again.
    m.s.idNuevo();
    m.s.idNuevo();
    // While this is set the confirmed document is `antes`, so the layer added next stays out of
    // doc.json.
    m.s.editandoTexto = { antes, id: '', nueva: false, capa: antes.capas[0] };
    m.s.ponerDoc(anadirCapa(m.s.doc, capaPixelesNueva(m.s.doc)));
    await pasar(1100);
    const escrito = m.puente.archivos.get('doc.json') as typeof antes;
    assert.deepEqual(escrito.capas, antes.capas);
    assert.ok(escrito.siguienteTesela >= m.s.siguiente);
  });
});

describe('saves that fail', () => {
  test('a timed document save that fails is logged, shown and tried again 2 s later; only a written save is reported', async () => {
    const m = sesionFalsa();
    const refs: RefEditor[] = [];
    m.s.alGuardarRef = (r) => refs.push(r);
    const error = mock.method(console, 'error', () => {});
    m.puente.fallar.add('guardarDoc');
    cambiar(m);
    await pasar(1100);
    assert.equal(error.mock.calls[0].arguments[0], 'Editor: guardar');
    assert.equal(m.s.aviso, 'No se ha podido guardar: guardarDoc ha fallado');
    // The layer count has not changed and the save did not go through, so neither path that
    // reports to the catalogue has run.
    assert.equal(refs.length, 0);
    m.puente.fallar.delete('guardarDoc');
    await pasar(2000);
    error.mock.restore();
    // The bridge records a failing call too: the first at 1000 and the retry 2000 later.
    assert.deepEqual(desde0(m, 'guardarDoc'), [1000, 3000]);
    assert.equal(m.puente.archivos.get('doc.json'), m.s.doc);
    assert.equal(refs.length, 1);
    assert.ok(refs[0].firma.length > 0);
  });

  test('doc.json is not written while a tile it names could not be', async () => {
    const m = sesionFalsa();
    const error = mock.method(console, 'error', () => {});
    m.puente.fallar.add('escribir');
    // Queues a tile whose write will fail. `guardarDoc` flushes the queue first, so it stops there
    // and doc.json is not attempted.
    m.almacen.escribir(`t/${m.s.idNuevo()}.zt`, new Uint8Array(8));
    cambiar(m);
    await pasar(1100);
    assert.equal(m.puente.de('guardarDoc').length, 0);
    m.puente.fallar.delete('escribir');
    // Reaches 3100, past the retry at 3000, which writes the tile and then the document that may
    // name it.
    await pasar(2000);
    error.mock.restore();
    assert.equal(m.puente.de('guardarDoc').length, 1);
    const escritos = m.puente.de('escribir').map((l) => (l.args[1] as { ruta: string }[]).map((a) => a.ruta).join());
    assert.ok(escritos.includes('t/eq-1.zt'));
  });

  test('a failed history save is tried again, and a crash copy that fails waits for the next change', async () => {
    const m = sesionFalsa();
    const error = mock.method(console, 'error', () => {});
    const aviso = mock.method(console, 'warn', () => {});
    m.puente.fallar.add('escribir');
    m.puente.fallar.add('guardarTmp');
    cambiar(m);
    // Passes the copy due at 300 and the history due at 5000, and both fail.
    await pasar(5100);
    assert.equal(m.puente.de('guardarTmp').length, 1);
    m.puente.fallar.clear();
    await pasar(2000);
    error.mock.restore();
    aviso.mock.restore();
    // With writes working again the count is still 1: a failed crash copy is only logged, and the
    // next change would arm another. The history, by contrast, got through on its retry at 7000.
    assert.equal(m.puente.de('guardarTmp').length, 1);
    assert.ok(m.puente.archivos.has('historial.json.z'));
  });
});
