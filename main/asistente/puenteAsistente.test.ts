// The assistant's channel against the service's stand-in, with the event loop's clock in the test's
// hands: greetings, orders and their checks, the size limit, the heartbeat, refusals, the back-off and
// the switch-off that never waits for a pause.
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { afterEach, beforeEach, describe, test, type TestContext } from 'node:test';
import { bloque } from '../../herramientas/servicio/canalAsistente.ts';
import { CUENTA_DEMO } from '../../herramientas/servicio/cuentas.ts';
import { iniciarServicio, type ServicioPrueba } from '../../herramientas/servicio/servicio.ts';
import type { OrdenAsistente } from '../../comun/asistente/tipos.ts';
import { MAX_ORDEN } from './comprobarOrden.ts';
import { consultarDisponible } from './consultarDisponible.ts';
import { crearPuenteAsistente, type PuenteAsistente } from './puenteAsistente.ts';

const FOTO = '3f2a9c1e-7b4d-4c8e-9a0b-1c2d3e4f5a6b';
/**
 * Gives 32 lowercase hex digits padded with zeros, the shape ID_ORDEN asks for: id(10) is 31 zeros
 * and an "a".
 */
const id = (n: number) => n.toString(16).padStart(32, '0');
/**
 * A valid order as text. `extra` is spread last, so it can add or replace top-level fields;
 * comprobarOrden passes only `argumentos` to the schema, so an added field does not get the order
 * refused.
 */
const orden = (n: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ id: id(n), herramienta: 'puntuar', argumentos: { ids: [FOTO], estrellas: 4 }, ...extra });

/** Real time passes for the network; the mocked clock stands still meanwhile. */
async function hasta(cumple: () => unknown, que: string): Promise<void> {
  const fin = performance.now() + 5000;
  while (!cumple()) {
    if (performance.now() > fin) throw new Error(`no llegó: ${que}`);
    await new Promise((r) => setImmediate(r));
  }
}

describe('the assistant bridge', () => {
  let s: ServicioPrueba;
  // Read afresh each time the bridge asks for the session, so a test signs out or in by assigning
  // it; null means signed out.
  let token: string | null;
  let puente: PuenteAsistente;
  let ordenes: OrdenAsistente[];
  let cancelados: string[];
  let estados: boolean[];
  let lineas: string[];
  // Also read through a function: a change shows only when the bridge next asks for it.
  let miniaturas: string;

  beforeEach(async () => {
    s = await iniciarServicio();
    token = s.cuentas.abrirSesion(CUENTA_DEMO.email);
    ordenes = [];
    cancelados = [];
    estados = [];
    lineas = [];
    miniaturas = 'no';
    puente = crearPuenteAsistente({
      url: s.url,
      leerSesion: async () => token,
      version: '9.9.9',
      miniaturas: () => miniaturas,
      equipo: `Windows · estudio ñ ${'x'.repeat(120)}`,
      alOrden: (o) => void ordenes.push(o),
      alCancelar: (c) => void cancelados.push(c),
      alEstado: (e) => void estados.push(e),
      log: (l) => void lineas.push(l),
    });
  });
  afterEach(async () => {
    await puente.desactivar();
    await s.cerrar();
  });

  // Must be enabled before the bridge is switched on, so that its pauses and limits are mocked
  // timers. setImmediate stays real, which `hasta` depends on.
  const reloj = (t: TestContext) => t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
  const conectado = () => hasta(() => puente.estaConectado(), 'el saludo');

  test('"hola" connects, with the machine, version and thumbnails headers; a changed setting reconnects with it', async (t) => {
    reloj(t);
    puente.activar();
    puente.activar();
    await conectado();
    assert.deepEqual(estados, [true]);
    const [c] = s.asistente.conexiones;
    assert.equal(c.conToken, true);
    assert.equal(c.cabeceras.accept, 'text/event-stream');
    assert.equal(c.cabeceras.version, '9.9.9');
    assert.equal(c.cabeceras.miniaturas, 'no');
    // The label has 140 characters, 20 before the run of "x", and arrives percent-encoded.
    // Decoding it gives exactly 100, so the cut counts characters of the label and not of its
    // longer encoded form.
    assert.equal(decodeURIComponent(c.cabeceras.equipo!).length, 100);
    assert.match(c.cabeceras.equipo!, /^[\x20-\x7e]+$/);
    assert.equal(s.asistente.conexiones.length, 1, 'a second activar starts no second loop');

    miniaturas = 'si';
    // The open stream was greeted with the old header, so the new setting can reach the service
    // only through another connection.
    puente.reiniciar();
    await hasta(() => estados.length === 2, 'el corte');
    // The clock does not move by itself, so the pause before reconnecting ends through this tick.
    t.mock.timers.tick(1000);
    await hasta(() => s.asistente.conexiones.length === 2 && puente.estaConectado(), 'la reconexión');
    assert.equal(s.asistente.conexiones[1].cabeceras.miniaturas, 'si');
  });

  test('orders are checked on arrival: dropped, refused with a reason, or passed on once', async (t) => {
    reloj(t);
    puente.activar();
    await conectado();
    // Builds an order of exactly `largo` units: the empty field is measured first and then filled
    // with letters that JSON does not escape. For order 1 the base has 154 units, so MAX_ORDEN,
    // 262,144, takes 261,990 letters.
    const relleno = (n: number, largo: number) => {
      const base = orden(n, { relleno: '' });
      return orden(n, { relleno: 'a'.repeat(largo - base.length) });
    };
    const justa = relleno(1, MAX_ORDEN);
    const larga = relleno(2, MAX_ORDEN + 1);
    assert.equal(justa.length, MAX_ORDEN);
    // One block per case. The repeated id, the id in capitals, the text that is not JSON and the
    // order one unit too long are dropped unanswered. An array as arguments, an unknown tool, 9
    // stars and an argument outside the schema are each answered with an error. Blocks with
    // another event name, or none, are not orders at all. The last order is valid, so its arrival
    // shows that the reader got past everything before it.
    const piezas = [
      bloque('orden', justa),
      bloque('orden', larga),
      bloque('orden', orden(1)),
      bloque('orden', JSON.stringify({ id: id(3).toUpperCase().replace(/0/g, 'A'), herramienta: 'puntuar', argumentos: {} })),
      bloque('orden', 'no es json'),
      bloque('orden', JSON.stringify({ id: id(4), herramienta: 'puntuar', argumentos: [FOTO] })),
      bloque('orden', JSON.stringify({ id: id(5), herramienta: 'borrar_disco', argumentos: {} })),
      bloque('orden', JSON.stringify({ id: id(6), herramienta: 'puntuar', argumentos: { ids: [FOTO], estrellas: 9 } })),
      bloque('orden', JSON.stringify({ id: id(7), herramienta: 'listar_fotos', argumentos: { ruta: '/etc/passwd' } })),
      bloque('cancelar', { id: id(1) }),
      bloque('cancelar', 'roto'),
      bloque('cancelar', { id: 7 }),
      bloque('otro', orden(8)),
      'data: ' + orden(9) + '\n\n',
      bloque('orden', orden(10)),
    ];
    s.asistente.mandar(piezas.join(''));
    // Orders 1 and 10 pass, and 4 to 7 are refused with an answer. Dropped ones leave no trace, so
    // the exact lists below are what proves they were dropped.
    await hasta(() => ordenes.length === 2 && s.asistente.respuestas.length === 4, 'las órdenes');
    assert.deepEqual(ordenes.map((o) => o.id), [id(1), id(10)], 'the longest order passes, one unit more or an id seen already does not');
    assert.deepEqual(ordenes[0].argumentos, { ids: [FOTO], estrellas: 4 });
    const errores = Object.fromEntries(s.asistente.respuestas.map((r) => [r.id, [r.estado, r.error]]));
    assert.deepEqual(errores, {
      [id(4)]: ['error', 'Orden no admitida por la app'],
      [id(5)]: ['error', 'Orden no admitida por la app'],
      [id(6)]: ['error', 'Argumentos no válidos: argumentos.estrellas debe ser como mucho 5'],
      [id(7)]: ['error', 'Argumentos no válidos: argumentos.ruta no se admite'],
    });
    // Only the cancellation with a text id gets through; the one that is not JSON and the one with
    // a number are ignored.
    assert.deepEqual(cancelados, [id(1)]);
    assert.equal(puente.estaConectado(), true, 'nothing malformed ends the connection');
  });

  test('a stream whose lines end in CRLF never completes a block and fails at the size limit', async (t) => {
    reloj(t);
    // The sequence \r\n\r\n holds no two adjacent \n, which is what the reader looks for, so the
    // text only piles up as pending.
    const crlf = 'event: hola\r\ndata: {}\r\n\r\n';
    const trozo = crlf.repeat(Math.ceil((64 * 1024) / crlf.length));
    // A greeting of 25 characters repeated 2,622 times makes a piece of 65,550, and 9 such pieces
    // come to 589,950, more than twice MAX_ORDEN.
    s.asistente.guion([{ piezas: Array.from({ length: Math.ceil((2 * MAX_ORDEN) / trozo.length) + 1 }, () => trozo) }]);
    puente.activar();
    await hasta(() => lineas.some((l) => l.includes('evento demasiado grande')), 'el límite');
    assert.deepEqual(lineas, ['[asistente] reconectando en 1 s (evento demasiado grande)']);
    // The text contains "hola" many times, but no block was ever completed, so the bridge never
    // counted as connected.
    assert.deepEqual(estados, [], 'never greeted');
  });

  test('65 s without a byte ends the connection as "sin-latido" and reconnects after the pause', async (t) => {
    reloj(t);
    puente.activar();
    await conectado();
    // One millisecond short of the limit; the turn of the event loop after it gives a wrongly
    // early cut the chance to show.
    t.mock.timers.tick(64_999);
    await new Promise((r) => setImmediate(r));
    assert.equal(puente.estaConectado(), true);
    t.mock.timers.tick(1);
    await hasta(() => lineas.length === 1, 'el corte');
    assert.deepEqual(lineas, ['[asistente] reconectando en 1 s (sin-latido)']);
    assert.equal(puente.estaConectado(), false);
    // Ends the 1 s pause named in the log line; until this tick the bridge stays disconnected.
    t.mock.timers.tick(1000);
    await hasta(() => s.asistente.conexiones.length === 2 && puente.estaConectado(), 'la reconexión');
    assert.deepEqual(estados, [true, false, true]);
  });

  for (const estado of [401, 403]) {
    test(`a ${estado} waits 60 s without touching the back-off`, async (t) => {
      reloj(t);
      // The fault applies to a single request, so the second attempt finds the service working and
      // connects.
      s.fallos.programar({ fallo: estado, ruta: '/puente/escuchar' });
      puente.activar();
      await hasta(() => lineas.length === 1, 'la negativa');
      assert.deepEqual(lineas, [`[asistente] sin permiso (${estado})`]);
      // Counts refused attempts as well, so it tells a loop that is waiting from one that keeps
      // asking.
      const intentos = () => s.peticiones.filter((p) => p.ruta === '/puente/escuchar').length;
      t.mock.timers.tick(59_999);
      await new Promise((r) => setImmediate(r));
      assert.equal(intentos(), 1);
      t.mock.timers.tick(1);
      await conectado();
      assert.equal(intentos(), 2);
    });
  }

  test('the back-off doubles up to 60 s; desactivar and reiniciar end a 60 s pause at once', async (t) => {
    reloj(t);
    // The fault never runs out, so each attempt fails and the pause can only grow.
    s.fallos.programar({ fallo: 503, ruta: '/puente/escuchar', veces: Infinity });
    puente.activar();
    // The pauses before the first six retries. Doubling once more would give 64 s, so the seventh
    // failure shows the limit of 60.
    const pausas = [1, 2, 4, 8, 16, 32];
    for (const [i, p] of pausas.entries()) {
      // The clock moves only once the failure has been logged: a tick made earlier would pass
      // before the pause had begun and would not shorten it.
      await hasta(() => lineas.length === i + 1, `el fallo ${i + 1}`);
      t.mock.timers.tick(p * 1000);
    }
    await hasta(() => lineas.length === 7, 'el séptimo fallo');
    assert.deepEqual(
      lineas.map((l) => l.replace(/^\[asistente\] reconectando en (\d+) s \(estado 503\)$/, '$1')),
      ['1', '2', '4', '8', '16', '32', '60'],
    );
    // The clock is not moved here, so an eighth failure can only mean that the 60 s pause was cut
    // short.
    puente.reiniciar();
    await hasta(() => lineas.length === 8, 'el intento sin esperar');
    assert.match(lineas[7], /reconectando en 60 s/, 'the pause stays at its top');
    let hecho = false;
    // With the clock still, this completes only if switching off ends the pending pause and does
    // not wait for it.
    void puente.desactivar().then(() => (hecho = true));
    await hasta(() => hecho, 'desactivar sin mover el reloj');
    // No attempt ever connected, so the list may be empty; the fallback makes that count as
    // disconnected.
    assert.equal(estados.at(-1) ?? false, false);
  });

  test('signed out, the loop waits; a sign-in with reiniciar connects at once', async (t) => {
    reloj(t);
    token = null;
    puente.activar();
    // One turn of the event loop lets the loop start and find no session before the token appears.
    await new Promise((r) => setImmediate(r));
    token = s.cuentas.abrirSesion(CUENTA_DEMO.email);
    // No tick follows, so the connection proves that reiniciar woke the loop from its wait.
    puente.reiniciar();
    await conectado();
  });

  test('answers: posted once accepted, a result too big replaced by the error, none without a valid id or a session', async (t) => {
    reloj(t);
    // The bridge is never switched on in this test: answers are posted on their own and need no
    // open stream.
    assert.equal(await puente.responder({ id: id(1), estado: 'ok', resultado: { hechas: 1 } }), true);
    // Still true, because what is posted and accepted is the error that takes the place of the 600
    // KiB result; the order does not stay unanswered.
    assert.equal(await puente.responder({ id: id(2), estado: 'ok', resultado: 'x'.repeat(600 * 1024) }), true);
    assert.equal(await puente.responder({ id: 'ABC', estado: 'ok' }), false);
    token = null;
    assert.equal(await puente.responder({ id: id(3), estado: 'ok' }), false);
    // Exactly two entries: neither the answer with the malformed id nor the one without a session
    // reached the service.
    assert.deepEqual(s.asistente.respuestas, [
      { id: id(1), estado: 'ok', resultado: { hechas: 1 } },
      { id: id(2), estado: 'error', error: 'El resultado es demasiado grande: pide menos fotos (usa limite y desde)' },
    ]);
  });

  test('a second summary within a minute sends nothing; after it, and its deletion, go out', async (t) => {
    reloj(t);
    const proyectos = Array.from({ length: 600 }, (_, i) => ({ nombre: `P${i}` }));
    assert.equal(await puente.mandarResumen(proyectos), true);
    assert.equal(await puente.mandarResumen(proyectos), false);
    assert.equal(s.asistente.resumen.envios, 1);
    assert.equal((s.asistente.resumen.ultimo as { proyectos: unknown[] }).proyectos.length, 500);
    // Exactly one minute is enough for the next summary to go out.
    t.mock.timers.tick(60_000);
    assert.equal(await puente.mandarResumen([]), true);
    assert.equal(await puente.borrarResumen(), true);
    // Two sends out of three calls: the early one was held back in the bridge and not refused by
    // the service.
    assert.deepEqual(s.asistente.resumen, { ultimo: null, envios: 2, borrados: 1 });
  });

  test('availability: the service says yes or no, 404 means no, a failure or no session tells nothing', async () => {
    const leer = async () => token;
    assert.equal(await consultarDisponible(s.url, leer), true);
    s.asistente.ponerDisponible(false);
    assert.equal(await consultarDisponible(s.url, leer), false);
    // 404 and 405 read as a service without the assistant, a plain no. 503 is a failure of its own
    // and gives undefined, so that a caller can keep what it knew.
    for (const [estado, esperado] of [[404, false], [405, false], [503, undefined]] as const) {
      s.asistente.ponerDisponible(estado);
      assert.equal(await consultarDisponible(s.url, leer), esperado, String(estado));
    }
    // Without a token the function returns before any request is made.
    assert.equal(await consultarDisponible(s.url, async () => null), undefined);
  });
});
