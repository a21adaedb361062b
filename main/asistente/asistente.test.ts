// The assistant's settings and availability as the back end keeps them: what the settings file may
// hold, when the bridge is switched on and off, when the service is asked, and the sign-out that
// stops the stream before the session goes.
import assert from 'node:assert/strict';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { OrdenAsistente, RespuestaAsistente } from '../../comun/asistente/tipos.ts';
import { crearManejadoresServicio } from '../servicio/manejadores.ts';
import { DEMO, montar, type Montaje } from '../servicio/pruebas/ayuda.ts';
import { crearAsistente, equipoDe, NO_LISTA, type Asistente } from './asistente.ts';
import type { OpcionesPuente, PuenteAsistente } from './puenteAsistente.ts';

/**
 * Polls with setImmediate and measures its 5 s limit with performance.now. Neither is among the
 * timers a test here mocks, so network answers can still arrive while the mocked clock stands
 * still.
 */
async function hasta(cumple: () => unknown, que: string): Promise<void> {
  const fin = performance.now() + 5000;
  while (!cumple()) {
    if (performance.now() > fin) throw new Error(`no llegó: ${que}`);
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * The id has the shape of a real one, 32 lowercase hex digits, but the tests hand this order
 * straight to alOrden, so the checks of comprobarOrden never run on it.
 */
const ORDEN: OrdenAsistente = { id: 'a'.repeat(32), herramienta: 'puntuar', argumentos: { ids: [], estrellas: 1 } };

describe('assistant settings and availability', () => {
  let m: Montaje;
  let eventos: unknown[][];
  let pasos: string[];
  // Filled by the recording bridge's factory, which crearAsistente calls at once, so it is set as
  // soon as crear returns. With several assistants in one test it belongs to the last one built.
  let opciones: OpcionesPuente | undefined;
  // Read again at each order through interfazLista, so a test may flip it after the assistant is
  // built.
  let lista: boolean;
  // Read once, inside crear: a test that wants the real bridge must set it before calling crear.
  let real: boolean;
  const rutaConf = () => m.rutas.RUTA_ASISTENTE;

  /** A bridge that records what it is told; `real` gives the one that talks to the stand-in. */
  const crear = (): Asistente =>
    crearAsistente({
      rutaConf: rutaConf(),
      url: m.prueba.url,
      api: m.prueba.url,
      leerSesion: () => m.sv.sesion.leerSesion(),
      version: '1.0.0',
      equipo: equipoDe('linux', 'estudio'),
      // Each event is kept as one array, its name first and its arguments after it, so order and
      // content can be compared together.
      aInterfaz: (...e) => void eventos.push(e),
      hayVentana: () => true,
      interfazLista: () => lista,
      traerAlFrente: async () => void pasos.push('alFrente'),
      log: () => {},
      crearPuente: real
        ? undefined
        : (o): PuenteAsistente => {
            opciones = o;
            return {
              // The recording bridge never connects, so conectado stays false wherever it is used.
              estaConectado: () => false,
              activar: () => void pasos.push('activar'),
              desactivar: async () => void pasos.push('desactivar'),
              reiniciar: () => void pasos.push('reiniciar'),
              // The comma expression records the call and then yields true, as an accepted answer
              // would.
              responder: async (r: RespuestaAsistente) => (pasos.push(`responder ${r.error}`), true),
              mandarResumen: async () => (pasos.push('resumen'), true),
              borrarResumen: async () => (pasos.push('borrarResumen'), true),
            };
          },
    });
  const consultas = () => m.prueba.peticiones.filter((p) => p.ruta === '/v1/asistentes/estado').length;

  beforeEach(async () => {
    m = await montar();
    // The sign-in has to come first: without a token consultarDisponible gives undefined, and the
    // availability would stay at its initial false.
    await m.sv.cuenta.iniciarSesion(DEMO.email, DEMO.clave, 'es');
    eventos = [];
    pasos = [];
    lista = true;
    real = false;
  });
  afterEach(() => m.cerrar());

  test('the settings file counts only exact values; a change is written back cleaned and compact', async () => {
    const a = crear();
    await a.iniciar();
    // No check has run yet, so this read starts one in the background and returns without waiting
    // for it. That is why disponible is still false although an account is signed in.
    assert.deepEqual(await a.manejadores.configuracion(), { manejar: false, resumen: false, miniaturas: 'no', conectado: false, disponible: false });
    // The text "true" is not the boolean, so manejar falls to false, while unknown keys vanish. An
    // array passes as an object but has none of the fields, and text that does not parse takes the
    // catch; both end as the defaults.
    const casos: [string, object][] = [
      ['{"manejar":"true","resumen":true,"miniaturas":"todas","otro":1}', { manejar: false, resumen: true, miniaturas: 'no' }],
      ['{"manejar":true,"miniaturas":"preguntar"}', { manejar: true, resumen: false, miniaturas: 'preguntar' }],
      ['[true]', { manejar: false, resumen: false, miniaturas: 'no' }],
      ['{roto', { manejar: false, resumen: false, miniaturas: 'no' }],
    ];
    for (const [texto, esperado] of casos) {
      await writeFile(rutaConf(), texto);
      const b = crear();
      await b.iniciar();
      // These two fields come from the running assistant and not from the file, so they are left
      // out of the comparison.
      const { conectado: _c, disponible: _d, ...conf } = await b.manejadores.configuracion();
      assert.deepEqual(conf, esperado, texto);
    }
    // The change is merged over the current settings and then cleaned: 1 is not true, so resumen
    // is false; 'si' is an accepted value; extra is dropped before anything is written.
    await a.manejadores.configurar({ resumen: 1, miniaturas: 'si', extra: 'x' });
    assert.equal(await readFile(rutaConf(), 'utf8'), '{"manejar":false,"resumen":false,"miniaturas":"si"}');
  });

  test('the bridge is on exactly while the assistant is offered and manejar is on', async () => {
    m.prueba.asistente.ponerDisponible(false);
    const a = crear();
    await a.iniciar();
    // The setting is stored whatever the availability, but the bridge needs both conditions, so
    // this call ends in desactivar.
    await a.manejadores.configurar({ manejar: true });
    assert.deepEqual(pasos, ['desactivar'], 'not offered: stored, but off');
    assert.equal(JSON.parse(await readFile(rutaConf(), 'utf8')).manejar, true);

    m.prueba.asistente.ponerDisponible(true);
    // The answer turns false into true, so the page is told once, and aplicarPuente then finds
    // both conditions met and switches the bridge on.
    assert.equal(await a.revisarDisponible(), true);
    assert.deepEqual(eventos, [['asistente.alDisponible', true]]);
    assert.deepEqual(pasos, ['desactivar', 'activar']);

    pasos = [];
    // The thumbnails go from 'no' to 'preguntar', which gives activar and then reiniciar. The next
    // call changes nothing and gives activar alone.
    await a.manejadores.configurar({ miniaturas: 'preguntar' });
    await a.manejadores.configurar({ manejar: true });
    assert.deepEqual(pasos, ['activar', 'reiniciar', 'activar'], 'only a changed thumbnails setting reconnects');
    // The bridge receives a function and not a value, so it sees the new setting although it was
    // built before the change.
    assert.equal(opciones!.miniaturas(), 'preguntar');

    // A 503 makes consultarDisponible return undefined, which keeps the last known availability.
    // The bridge is applied again all the same, hence one more activar and no event.
    m.prueba.asistente.ponerDisponible(503);
    pasos = [];
    assert.equal(await a.revisarDisponible(), true, 'a failed check changes nothing');
    assert.deepEqual(pasos, ['activar']);
  });

  test('the summary is deleted when switched off while offered, and sent only while offered and on', async () => {
    const a = crear();
    await a.iniciar();
    m.prueba.asistente.ponerDisponible(false);
    await a.revisarDisponible();
    await a.manejadores.configurar({ resumen: true });
    // The setting is on but the service does not offer the assistant, so the handler returns false
    // without calling the bridge.
    assert.equal(await a.manejadores.resumen([]), false);
    await a.manejadores.configurar({ resumen: false });
    assert.ok(!pasos.includes('borrarResumen'), 'not offered: nothing to delete');

    m.prueba.asistente.ponerDisponible(true);
    await a.revisarDisponible();
    await a.manejadores.configurar({ resumen: true });
    // Anything but an array is refused before the bridge is called, so this leaves no step behind.
    assert.equal(await a.manejadores.resumen({ no: 'lista' }), false);
    assert.equal(await a.manejadores.resumen([{ nombre: 'Boda' }]), true);
    await a.manejadores.configurar({ resumen: false });
    // The pattern without its first letter matches both 'resumen' and 'borrarResumen'. It leaves
    // out the desactivar steps, which each configurar adds here because manejar is off.
    assert.deepEqual(pasos.filter((p) => p.includes('esumen')), ['resumen', 'borrarResumen']);
  });

  test('checks: at start and every 5 minutes; two reads of the settings 30 s apart ask once', async (t) => {
    // Must come before vigilar, so that its interval is a mocked one and the time of the last
    // check is read from the mocked Date.
    t.mock.timers.enable({ apis: ['setTimeout', 'setInterval', 'Date'], now: 1_000_000 });
    const a = crear();
    await a.iniciar();
    a.vigilar();
    await hasta(() => consultas() === 1, 'la consulta al arrancar');
    t.mock.timers.tick(300_000);
    await hasta(() => consultas() === 2, 'la de los 5 minutos');
    // The last check was at 1,300,000, so the clock now reads 1,361,000: 61 s is over the 60 s
    // after which a read of the settings asks again.
    t.mock.timers.tick(61_000);
    await a.manejadores.configuracion();
    await hasta(() => consultas() === 3, 'la de la configuración');
    // Only 30 s after that check, and still short of the next interval at 1,600,000, so nothing
    // may ask.
    t.mock.timers.tick(30_000);
    await a.manejadores.configuracion();
    // A request that must not happen cannot be waited for, so 50 ms of real time pass to let a
    // stray one show up in the count.
    const fin = performance.now() + 50;
    while (performance.now() < fin) await new Promise((r) => setImmediate(r));
    assert.equal(consultas(), 3);
    await a.soltar();
  });

  test('an order while the page is not ready is answered with the error and never reaches the page', async () => {
    crear();
    lista = false;
    // There is a window but the page is not ready, so the order is answered with NO_LISTA at once
    // and is not kept for later.
    opciones!.alOrden(ORDEN);
    lista = true;
    opciones!.alOrden(ORDEN);
    assert.deepEqual(pasos, [`responder ${NO_LISTA}`]);
    assert.deepEqual(eventos, [['asistente.alOrden', ORDEN]]);
  });

  test('sign-out: the stream stops first, then the session goes, then the availability and the cancellation', async () => {
    // Set before crear, which then passes no factory, so that crearAsistente falls back to the
    // real bridge.
    real = true;
    const a = crear();
    await a.iniciar();
    // The availability is not known yet, so this only stores the setting; the check on the next
    // line is what switches the bridge on.
    await a.manejadores.configurar({ manejar: true });
    await a.revisarDisponible();
    await hasta(() => eventos.some(([e, v]) => e === 'asistente.alEstado' && v === true), 'la conexión');
    const h = crearManejadoresServicio({
      servicio: m.sv,
      rutas: m.rutas,
      buscarFoto: () => undefined,
      reemplazarFoto: () => {},
      aInterfaz: (...e) => void eventos.push([...e, `abiertas ${m.prueba.asistente.abiertas()}`]),
      conEntradaIA: async (_i, r, _c, hacer) => hacer(r),
      crearPng16: async () => new Uint8Array(),
      asistente: a.sesion,
    });
    // Cleared after the connection, so that what follows holds the events of the sign-out alone.
    eventos = [];
    await h.cerrarSesion();
    assert.deepEqual(eventos.slice(0, 1), [['asistente.alEstado', false]]);
    // The count of 0 in both events shows that the stream was already closed when the page heard
    // of them.
    assert.deepEqual(eventos.slice(1), [
      ['asistente.alDisponible', false, 'abiertas 0'],
      ['asistente.alCancelar', '*', 'abiertas 0'],
    ]);
    assert.equal(await m.sv.sesion.leerSesion(), null);
    assert.equal((await a.manejadores.configuracion()).disponible, false);
    await a.soltar();
  });

  test('the machine label names the system and is cut to 100 characters', () => {
    assert.equal(equipoDe('darwin', 'mesa'), 'Mac · mesa');
    // The prefix takes 10 characters, so the full label would have 130 before the cut.
    assert.equal(equipoDe('linux', 'h'.repeat(120)).length, 100);
  });
});
