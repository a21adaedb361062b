/*
 * Closes fake sessions and reads back two things: the calls their bridge recorded and the state of
 * the registry of editors. The clock is mocked, so a test decides when a timed save comes due,
 * while setImmediate stays real and lets pending promises run between steps. Some tests wrap the
 * timer functions to prove that a close leaves nothing armed. The last two call `vivas` directly,
 * to check which tile ids a collection would spare.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import { capaPixelesNueva, mapaVacio } from '../documento/constructores.ts';
import type { FuenteTeselas } from '../fuentes/fuenteTeselas.ts';
import { anadirCapa, cambiarCapa, tocar } from '../documento/edicion.ts';
import { cerrar } from './cerrar.ts';
import { sesionFalsa } from './pruebas/sesionFalsa.ts';
import { copiar } from './operaciones/portapapeles.ts';
import { vivas } from './vivas.ts';
import type { TrazoSesion } from './operaciones/pintura.ts';

/**
 * setImmediate is not among the mocked apis, so it fires for real, after the promise callbacks
 * already queued have run.
 */
const vaciar = () => new Promise<void>((r) => setImmediate(r));

/** Counts the timeouts armed from here on that have neither fired nor been cleared; `soltar` restores the clock's own. */
function contarTemporizadores(): { vivos: () => number; soltar: () => void } {
  // Taken after beforeEach has enabled the mock, so these are the mocked functions and `tick`
  // still drives the wrapped timers.
  const poner = globalThis.setTimeout;
  const quitar = globalThis.clearTimeout;
  const vivos = new Set<unknown>();
  globalThis.setTimeout = ((hacer: () => void, ms?: number) => {
    // `t` is already assigned when this runs, because a timer does not fire inside the call that
    // arms it. It is dropped before `hacer`, so a timer that `hacer` arms is counted on its own.
    const t = poner(() => {
      vivos.delete(t);
      hacer();
    }, ms);
    vivos.add(t);
    return t;
  }) as typeof setTimeout;
  globalThis.clearTimeout = ((t: ReturnType<typeof setTimeout>) => {
    vivos.delete(t);
    quitar(t);
  }) as typeof clearTimeout;
  return {
    vivos: () => vivos.size,
    // Must run even when a test fails, hence the finally blocks: the wrappers would otherwise stay
    // on globalThis for the tests that follow.
    soltar: () => Object.assign(globalThis, { setTimeout: poner, clearTimeout: quitar }),
  };
}
/**
 * The second argument of `escribir` is the list of files. Joining their paths turns one call into
 * one string, so two files in a call would show as "a,b".
 */
const rutas = (args: unknown[]) => (args[1] as { ruta: string }[]).map((a) => a.ruta).join();

beforeEach(() => mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 1_000_000 }));
afterEach(() => mock.timers.reset());

describe('closing', () => {
  test('writes the document, the history, the stale preview, then collects; listed among the closes and in cerrando until it settles', async () => {
    const m = sesionFalsa();
    await vaciar();
    m.s.aplicar(anadirCapa(m.s.doc, capaPixelesNueva(m.s.doc)), 'Nueva capa');
    // Drops the calls made while the session opened and changed, so the list compared below holds
    // the close's own calls.
    m.puente.llamadas.length = 0;
    const tarea = cerrar(m.s);
    // `cerrar` is not an async function: it hands back the stored promise itself, so the two
    // results are identical and not merely equivalent.
    assert.equal(cerrar(m.s), tarea);
    // The registry is filled in before `cerrar` returns, so a caller that opens the same photo
    // right after finds the close to wait for.
    assert.equal(m.editores.cierres.get('f1'), tarea);
    assert.ok(m.editores.cerrando.has('f1'));
    assert.equal(m.editores.sesion, null);
    await tarea;
    await vaciar();
    // Order matters here: the collection comes last, once the document and the history that name
    // the tiles are on disk.
    assert.deepEqual(
      m.puente.llamadas.map((l) => (l.miembro === 'escribir' ? rutas(l.args) : l.miembro)),
      ['guardarDoc', 'historial.json.z', 'vista.jpg', 'gc'],
    );
    assert.equal(m.editores.cierres.has('f1'), false);
    assert.equal(m.editores.cerrando.has('f1'), false);
    assert.equal(m.editores.id, null);
    // By now `cerrada` is set and the finished task is still in `pendiente`, so a late call gets
    // it and writes nothing.
    assert.equal(cerrar(m.s), tarea);
    // Ten seconds outlast the longest save delay, the history's 5000 ms, so a timer that survived
    // the close would have added a fifth call.
    mock.timers.tick(10_000);
    await vaciar();
    assert.equal(m.puente.llamadas.length, 4, 'a timer wrote after the close');
  });

  test('leaves no timer waiting, not even the notice of a timed save that fails after it', async () => {
    const cuenta = contarTemporizadores();
    try {
      const m = sesionFalsa();
      await vaciar();
      let soltarGuardado!: () => void;
      const retenido = new Promise<void>((r) => (soltarGuardado = r));
      const { api } = m.puente;
      const guardarDoc = api.guardarDoc;
      let primera = true;
      Object.assign(api, {
        // The first call is the timed save, which hangs and then fails. Later calls, the close's
        // among them, reach the real fake.
        guardarDoc: async (...a: Parameters<typeof guardarDoc>) => {
          if (!primera) return guardarDoc(...a);
          primera = false;
          await retenido;
          throw new Error('disco lleno');
        },
      });
      m.s.aplicar(anadirCapa(m.s.doc, capaPixelesNueva(m.s.doc)), 'Nueva capa');
      m.s.mostrarAviso('Hola');
      // Exactly DOC_MS, so the timed save fires and stops at `retenido`.
      mock.timers.tick(1000);
      await vaciar();
      assert.ok(cuenta.vivos() > 0);
      const error = mock.method(console, 'error', () => {});
      // The held save is released only after this await, so the close has to finish without
      // waiting for it.
      await cerrar(m.s);
      soltarGuardado();
      await vaciar();
      error.mock.restore();
      // The late failure still sets the notice text, but on a closed session it must not arm a
      // timer to go with it.
      assert.equal(m.s.aviso, 'No se ha podido guardar: disco lleno');
      assert.equal(cuenta.vivos(), 0);
      assert.equal(m.s.tiempos.pendientes, 0);
    } finally {
      cuenta.soltar();
    }
  });

  test('a thumbnails run held up by a composite that hangs ends with the close, leaving no timer', async () => {
    const cuenta = contarTemporizadores();
    try {
      const m = sesionFalsa();
      const motor = m.motor as unknown as { fuenteDe: () => FuenteTeselas; comp: { tesela: () => Promise<never> } };
      motor.fuenteDe = () => ({ nivelMin: 0, firma: () => 'f', tesela: async () => null });
      let pedida = false;
      // The flag is raised when the composite is asked for, and the promise never settles, which
      // leaves the thumbnails run stuck at this point.
      motor.comp.tesela = () => ((pedida = true), new Promise<never>(() => {}));
      m.s.aplicar(anadirCapa(m.s.doc, capaPixelesNueva(m.s.doc)), 'Nueva capa');
      // A preview would wait on the same composite.
      m.s.vistaHecha = m.s.doc.modificado + 1;
      // Short steps stop at the first request, so the close begins while the run is stuck. The
      // limit is one second of mocked time.
      for (let t = 0; t < 1000 && !pedida; t += 10) {
        mock.timers.tick(10);
        await vaciar();
      }
      assert.ok(pedida, 'no thumbnail was asked for');
      // If the close waited for the stuck composite, this await would not return.
      await cerrar(m.s);
      await vaciar();
      assert.equal(cuenta.vivos(), 0);
    } finally {
      cuenta.soltar();
    }
  });

  test('a stroke in progress becomes its step before the document is saved', async () => {
    const m = sesionFalsa();
    const capa = capaPixelesNueva(m.s.doc);
    m.s.aplicar(anadirCapa(m.s.doc, capa), 'Nueva capa');
    m.s.trazo = { destino: { capa: capa.id, mascara: false }, borrar: false, terminar: async (idNuevo: () => string) => [['0,0', idNuevo()]] } as unknown as TrazoSesion;
    await cerrar(m.s);
    assert.equal(m.s.trazo, null);
    assert.equal(m.s.historial.pasos.at(-1)!.nombre, 'Pincel');
    const escrito = m.puente.archivos.get('doc.json') as typeof m.s.doc;
    // 'eq-1' is the id the stroke asked for on finishing, so its presence in doc.json shows the
    // stroke ended before the document was taken for saving.
    assert.deepEqual((escrito.capas.at(-1) as { teselas: { t: unknown } }).teselas.t, { '0,0': 'eq-1' });
  });

  test('no preview when one was written after the last change, nor for a document of the base alone', async () => {
    const m = sesionFalsa();
    m.s.aplicar(anadirCapa(m.s.doc, capaPixelesNueva(m.s.doc)), 'Nueva capa');
    // One past `modificado` makes `vistaHecha < modificado` false, the first half of the condition
    // for a preview.
    m.s.vistaHecha = m.s.doc.modificado + 1;
    await cerrar(m.s);
    const sola = sesionFalsa();
    // This changes the document but adds no layer, so `contarCapas` stays below 1 and the second
    // half of the condition fails.
    sola.s.aplicar(tocar(sola.s.doc, {}), 'Propiedades');
    await cerrar(sola.s);
    for (const x of [m, sola]) assert.ok(!x.puente.de('escribir').some((l) => rutas(l.args) === 'vista.jpg'));
  });

  test('a save that fails at close fails the task for whoever waits on the registry of closes, logged, and nothing is collected', async () => {
    const m = sesionFalsa();
    m.puente.fallar.add('guardarDoc');
    const error = mock.method(console, 'error', () => {});
    cerrar(m.s).catch(() => {});
    // Read at once, because the entry is deleted when the task settles. It is the task itself, so
    // the catch above does not hide the failure from it.
    const espera = m.editores.cierres.get('f1')!;
    await assert.rejects(espera, /guardarDoc ha fallado/);
    error.mock.restore();
    assert.equal(error.mock.calls[0].arguments[0], 'Editor: guardar');
    // The error is thrown again before `gc`, so tiles that the older doc.json still names are not
    // removed.
    assert.equal(m.puente.de('gc').length, 0);
    await vaciar();
    assert.equal(m.editores.cierres.has('f1'), false);
  });

  test('a later session of the same photo keeps the open-editor record while the earlier close settles', async () => {
    const m = sesionFalsa();
    let soltar!: () => void;
    // A set `terminando` sends the close through `terminarTrazo` even though no stroke is in
    // progress.
    m.s.terminando = new Promise<void>((r) => (soltar = r));
    const tarea = cerrar(m.s);
    // Shares the registry and the photo id, and becomes its open session before the first close
    // has settled.
    const nueva = sesionFalsa({ puente: m.puente, editores: m.editores });
    soltar();
    await tarea;
    await vaciar();
    // The first close's clean-up finds a session of 'f1' open, so it leaves `id`, `conflictos` and
    // the `cerrando` mark alone.
    assert.equal(m.editores.sesion, nueva.s);
    assert.equal(m.editores.id, 'f1');
    assert.ok(m.editores.conflictos);
    assert.ok(m.editores.cerrando.has('f1'));
    await cerrar(nueva.s);
    await vaciar();
    // No other session of the photo is open this time, so the second close removes the mark.
    assert.equal(m.editores.cerrando.has('f1'), false);
  });

  test('a tile named only by a snapshot stays live; one named by no document does not', () => {
    const m = sesionFalsa();
    const capa = capaPixelesNueva(m.s.doc);
    const conTesela = cambiarCapa(anadirCapa(m.s.doc, capa), capa.id, () => ({ teselas: { ...mapaVacio('rgba8'), t: { '0,0': 'eq-1' } } }));
    m.s.aplicar(conTesela, 'Pincel');
    m.s.instantanea();
    m.s.aplicar(cambiarCapa(m.s.doc, capa.id, () => ({ teselas: { ...mapaVacio('rgba8'), t: { '0,0': 'eq-2' } } })), 'Pincel');
    // Step 0 is the opening document and step 1 named 'eq-1'. Removing step 1 leaves the snapshot
    // as the one place that names it.
    m.s.historial.pasos.splice(1, 1);
    // `actual` is an index into `pasos`, so it has to follow the removal: from 2 to 1.
    m.s.historial.actual = m.s.historial.pasos.length - 1;
    const v = vivas(m.s);
    assert.ok(v.has('eq-1') && v.has('eq-2'));
    m.s.historial.instantaneas.length = 0;
    assert.ok(!vivas(m.s).has('eq-1'));
  });

  test('the tiles of a layer copied in this photo stay live after the layer is gone', async () => {
    const m = sesionFalsa();
    const capa = { ...capaPixelesNueva(m.s.doc), teselas: { ...mapaVacio('rgba8'), t: { '0,0': 'eq-7' } } };
    m.s.aplicar(anadirCapa(m.s.doc, capa), 'Nueva capa');
    await copiar(m.s, false);
    // Cuts the history back to its opening step. With the document put back as well, the copied
    // layer is what still names 'eq-7'.
    m.s.historial.pasos.splice(1);
    m.s.historial.actual = 0;
    m.s.ponerDoc(m.s.historial.doc);
    assert.ok(vivas(m.s).has('eq-7'));
  });
});
