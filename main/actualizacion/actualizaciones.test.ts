/*
 * Drives the update handlers and the real updater together against a loopback feed, with a fake
 * clock in place of real waiting. Each test builds its own rig through banco, calls the page's
 * handlers or advances the clock, and then checks the answers, the events and errors, the requests
 * the feed received and the files left in the folder. Downloads run on after a handler has
 * answered, so tests that need their outcome wait on esperar before asserting.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { iniciarFeed, type OpcionesFeed } from '../../herramientas/actualizaciones/feed.ts';
import { relojFalso } from '../catalogo/pruebas/ayudas.ts';
import { CLAVE_ILEGIBLE, crearActualizador, FEED_DEMASIADO_GRANDE, FIRMA_NO_VALIDA, paqueteNoFirmado, SIN_CLAVE, SIN_HTTPS } from './actualizador.ts';
import { ENFOQUE_MINIMO, prepararActualizaciones } from './actualizaciones.ts';

/**
 * Both key pairs are made once per run and shared by the tests. The application is given the
 * public half of editor, so an offer signed with intruso must fail verification.
 */
const editor = generateKeyPairSync('ed25519');
const intruso = generateKeyPairSync('ed25519');
const PUBLICA = editor.publicKey.export({ type: 'spki', format: 'pem' }).toString();
const PAQUETE = new Uint8Array([1, 2, 3, 4, 5]);
/** The feed's address as the application is given it; the test routes it to the loopback stand-in. */
const FEED = 'https://actualizaciones.prueba/ultima.json';

async function banco(
  t: { after: (f: () => Promise<void>) => void },
  feed: Partial<OpcionesFeed> = {},
  o: { activas?: boolean; clave?: string; direccion?: string; version?: string } = {},
) {
  const carpeta = await mkdtemp(join(tmpdir(), 'talvo-actualizacion-'));
  // The caller's feed options are spread last, so a case can override the version, signature mode
  // or failure set here.
  const servidor = await iniciarFeed({ version: '1.1.0', paquete: PAQUETE, clave: editor.privateKey, otraClave: intruso.privateKey, ...feed });
  const reloj = relojFalso();
  const eventos: string[] = [];
  const errores: string[] = [];
  let salidas = 0;
  const version = o.version ?? '1.0.0';
  // The test `'clave' in o` tells an explicit undefined, which means no key, from an omitted one,
  // which gets PUBLICA. The updater checks for https on the original address before it calls
  // traer, so swapping in the loopback origin here doesn't bypass that check.
  const real = crearActualizador(version, {
    feed: o.direccion ?? FEED,
    clave: 'clave' in o ? o.clave : PUBLICA,
    carpeta,
    salir: () => void salidas++,
    traer: (d, init) => fetch(String(d).replace(new URL(FEED).origin, new URL(servidor.direccion).origin), init),
  });
  let comprobaciones = 0;
  // Counts every call, whether from a timer, a focus report or the page. The count rises
  // synchronously, before the feed has answered, so tests can read it right after moving the
  // clock.
  const actualizador = {
    ...real,
    comprobar: () => {
      comprobaciones++;
      return real.comprobar();
    },
  };
  // Starts as a no-op because events may arrive before a test begins waiting.
  let alLlegar = () => undefined as void;
  const a = prepararActualizaciones({
    version,
    activas: o.activas ?? true,
    actualizador,
    emitir: (e, v) => {
      eventos.push(`${e} ${v}`);
      alLlegar();
    },
    error: (l) => {
      errores.push(l);
      alLlegar();
    },
    reloj,
  });
  // Timers are cancelled first so that no new check starts on its own while the server closes and
  // the folder is removed.
  t.after(async () => {
    a.soltar();
    await servidor.cerrar();
    await rm(carpeta, { recursive: true, force: true });
  });
  /** Waits until `n` events or errors have come. */
  const esperar = (n: number) =>
    new Promise<void>((r) => {
      // The total counts events and errors together since the rig was built, not since this call.
      // The immediate call below resolves at once when n have already come; a second waiter would
      // replace the first.
      alLlegar = () => void (eventos.length + errores.length >= n && r());
      alLlegar();
    });
  // The counters are returned as functions because a plain property would stay at its value from
  // this moment.
  return { a, servidor, reloj, eventos, errores, carpeta, esperar, salidas: () => salidas, comprobaciones: () => comprobaciones, guardados: () => readdir(carpeta) };
}

test('a signed version is announced, downloaded whole and left ready; checking again answers «lista»', async (t) => {
  const b = await banco(t);
  assert.equal(await b.a.manejadores.version(), '1.0.0');
  assert.deepEqual(await b.a.manejadores.buscarActualizacion(), { estado: 'descargando', version: '1.1.0' });
  // The state is already «descargando», so the handler answers from it without reaching the
  // updater.
  assert.deepEqual(await b.a.manejadores.buscarActualizacion(), { estado: 'descargando', version: '1.1.0' });
  assert.equal(b.servidor.pedidos.filter((p) => p === '/ultima.json').length, 1, 'mientras descarga no pregunta');
  await b.esperar(2);
  assert.deepEqual(b.eventos, ['descargando 1.1.0', 'lista 1.1.0']);
  assert.deepEqual(await readFile(join(b.carpeta, 'tessalumen-1.1.0.paquete')), Buffer.from(PAQUETE));
  // This check does ask the feed again. The updater reports the version as available once more,
  // but the handler ignores it because that version is already «lista».
  assert.deepEqual(await b.a.manejadores.buscarActualizacion(), { estado: 'lista', version: '1.1.0' });
  assert.deepEqual(b.eventos, ['descargando 1.1.0', 'lista 1.1.0'], 'la versión ya descargada no se anuncia de nuevo');
  assert.deepEqual(await b.guardados(), ['tessalumen-1.1.0.paquete']);
  await b.a.manejadores.instalarActualizacion();
  assert.equal(b.salidas(), 1);
});

test('an offer without a signature, signed by another key or with no key to check it is rejected and nothing is written', async (t) => {
  // Each case holds a name, the feed options, the application's options and the expected error.
  // The P-256 key parses but is refused for its type, while the base64 key is read correctly, so
  // that case fails later, at the signature.
  const casos: Array<[string, Partial<OpcionesFeed>, { clave?: string; direccion?: string }, string]> = [
    ['sin firma', { firma: 'ninguna' }, {}, FIRMA_NO_VALIDA],
    ['firma ajena', { firma: 'ajena' }, {}, FIRMA_NO_VALIDA],
    ['sin clave', {}, { clave: undefined }, SIN_CLAVE],
    ['clave ilegible', {}, { clave: 'no es una clave' }, CLAVE_ILEGIBLE],
    ['clave de otro tipo', {}, { clave: generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'pem' }).toString() }, CLAVE_ILEGIBLE],
    ['la clave en base64', { firma: 'ajena' }, { clave: editor.publicKey.export({ type: 'spki', format: 'der' }).toString('base64') }, FIRMA_NO_VALIDA],
    ['el servidor falla', { fallo: 503 }, {}, 'El servidor de actualizaciones respondió 503'],
    ['el feed por http', {}, { direccion: 'http://actualizaciones.prueba/ultima.json' }, SIN_HTTPS],
    ['un feed que no es una dirección', {}, { direccion: 'actualizaciones.prueba' }, SIN_HTTPS],
    ['un feed sin fin', { sinFin: { ruta: 'feed', longitud: false } }, {}, FEED_DEMASIADO_GRANDE],
  ];
  for (const [nombre, feed, o, error] of casos) {
    const b = await banco(t, feed, o);
    // A failed check the page asked for comes back as its answer; it doesn't go through the error
    // callback.
    assert.deepEqual(await b.a.manejadores.buscarActualizacion(), { estado: 'error', error }, nombre);
    assert.deepEqual(b.eventos, [], nombre);
    assert.ok(!b.servidor.pedidos.some((p) => p.startsWith('/paquetes/')), `${nombre}: no pide el paquete`);
    assert.deepEqual(await b.guardados(), [], nombre);
  }
});

test('a package that is not the signed one is not kept, and the next check tries again', async (t) => {
  const b = await banco(t, { firma: 'paquete-cambiado' });
  assert.deepEqual(await b.a.manejadores.buscarActualizacion(), { estado: 'descargando', version: '1.1.0' });
  await b.esperar(2);
  // The manifest's signature was accepted, so the mismatch shows only after the download and
  // arrives through alError. That restores the state held before the announcement, which lets the
  // next check through.
  assert.deepEqual(b.errores, ['Actualización: El paquete de la versión 1.1.0 no es el que se firmó: no se instala']);
  assert.deepEqual(await b.guardados(), []);
  b.servidor.opciones.firma = 'buena';
  assert.deepEqual(await b.a.manejadores.buscarActualizacion(), { estado: 'descargando', version: '1.1.0' });
  // Four arrivals in all: the first announcement and its error, then the second announcement and
  // «lista».
  await b.esperar(4);
  assert.deepEqual(b.eventos, ['descargando 1.1.0', 'descargando 1.1.0', 'lista 1.1.0']);
});

test('unpackaged it answers «al-dia» without asking, and never checks on its own', async (t) => {
  const b = await banco(t, {}, { activas: false });
  assert.deepEqual(await b.a.manejadores.buscarActualizacion(), { estado: 'al-dia' });
  await b.reloj.avanzar(2 * 1_800_000);
  b.a.manejadores.ventanaEnfocada();
  assert.equal(b.comprobaciones(), 0);
  assert.equal(await b.a.manejadores.version(), '1.0.0');
});

test('checks on their own: at 8 s, every half hour, and on focus only after ten minutes', async (t) => {
  const b = await banco(t, { version: '1.0.0' });
  const preguntas = b.comprobaciones;
  await b.reloj.avanzar(7999);
  assert.equal(preguntas(), 0);
  await b.reloj.avanzar(1);
  assert.equal(preguntas(), 1);
  await b.reloj.avanzar(9 * 60_000);
  b.a.manejadores.ventanaEnfocada();
  assert.equal(preguntas(), 1, 'nueve minutos después no');
  // Adds two minutes to the nine already passed: 660,000 ms since the check at 8 s, above the
  // 600,000 ms minimum.
  await b.reloj.avanzar(ENFOQUE_MINIMO - 9 * 60_000 + 60_000);
  b.a.manejadores.ventanaEnfocada();
  assert.equal(preguntas(), 2, 'once minutos después sí');
  // Brings the clock to exactly 1,800,000 ms: 8,000 + 660,000 + 1,132,000. The half-hour timer
  // runs from preparation, and the focus check doesn't push it back.
  await b.reloj.avanzar(1_800_000 - 8000 - 11 * 60_000);
  assert.equal(preguntas(), 3, 'a la media hora del arranque');
  b.servidor.opciones.fallo = 500;
  await b.reloj.avanzar(1_800_000);
  await b.esperar(1);
  assert.deepEqual(b.errores, ['Actualización: El servidor de actualizaciones respondió 500']);
  assert.deepEqual(b.eventos, []);
});

test('only a version newer than the running one is an update', async (t) => {
  // Columns are name, offered version, running version and expected answer. For 0.10.0 against
  // 0.9.0, 10 beats 9 as a number although "1" sorts before "9" as text.
  const casos: Array<[string, string, string, unknown]> = [
    ['más vieja', '0.0.1', '0.1.0', { estado: 'al-dia' }],
    ['la misma', '0.1.0', '0.1.0', { estado: 'al-dia' }],
    ['la misma con otros datos de compilación', '0.1.0+b7', '0.1.0', { estado: 'al-dia' }],
    ['una prueba previa de la que corre', '0.1.0-rc.1', '0.1.0', { estado: 'al-dia' }],
    ['más nueva por número, no por orden de letras', '0.10.0', '0.9.0', { estado: 'descargando', version: '0.10.0' }],
    ['la versión final de una prueba previa', '0.1.0', '0.1.0-rc.2', { estado: 'descargando', version: '0.1.0' }],
  ];
  for (const [nombre, ofrecida, corre, esperado] of casos) {
    const b = await banco(t, { version: ofrecida }, { version: corre });
    assert.deepEqual(await b.a.manejadores.buscarActualizacion(), esperado, nombre);
    if ((esperado as { estado: string }).estado === 'al-dia') {
      await b.reloj.avanzar(8000);
      assert.deepEqual(b.eventos, [], `${nombre}: no se anuncia`);
      assert.ok(!b.servidor.pedidos.some((p) => p.startsWith('/paquetes/')), `${nombre}: no pide el paquete`);
    }
  }
});

test('a package that goes past its signed size is rejected as soon as it does, without reading the rest', async (t) => {
  // leerHasta can refuse on a declared content-length before reading anything, or on the running
  // total as chunks arrive, hence both values of longitud.
  for (const longitud of [false, true]) {
    const b = await banco(t, { sinFin: { ruta: 'paquete', longitud } });
    assert.deepEqual(await b.a.manejadores.buscarActualizacion(), { estado: 'descargando', version: '1.1.0' });
    await b.esperar(2);
    assert.deepEqual(b.errores, [`Actualización: ${paqueteNoFirmado('1.1.0')}`]);
    assert.deepEqual(await b.guardados(), []);
    // The bound is 16 MiB rather than the signed size because the server can fill network buffers
    // before the cancellation reaches it.
    assert.ok(b.servidor.enviados() < 16 * 2 ** 20, `${b.servidor.enviados()} bytes enviados de 64 MiB`);
  }
});
