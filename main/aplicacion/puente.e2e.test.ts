// The real application: the page reaches the back end through the bridge objects only, a hostile
// frame fails without harm, and files given on the command line wait for the page.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ejecutarAplicacion, resultado } from './pruebas/ejecutarAplicacion.ts';

/**
 * Runs inside the page and gathers every outcome into one object. Expected failures are turned
 * into their message by fallo, so a refusal does not end the script, and a request wrongly
 * accepted shows up as «sin fallo». Full-screen events may arrive later than the answer to the
 * request, so hasta polls up to 500 times, 10 ms apart, about five seconds. It gives up silently,
 * leaving a short list for the comparison to catch. Calling pantallaCompleta with true and then
 * with nothing is expected to yield true, false; the later call brings the third event.
 */
const GUION = String.raw`
(async () => {
  const fallo = (p) => p.then(() => 'sin fallo', (e) => e.message);
  const r = {};

  // A request, a notice and a listener of talvo; a request of talvoEditor.
  r.memoria = typeof (await talvo.memoriaTotal());
  await talvo.guardarPerfil('0123456789abcdef', new Uint8Array([0, 1, 254, 255]));
  const leido = await talvo.leerPerfil('0123456789abcdef');
  r.bytes = [leido instanceof Uint8Array, Array.from(leido)];
  r.perfilMalo = await fallo(talvo.guardarPerfil('../../x', new Uint8Array(1)));
  talvo.apuntarNota('una nota');
  const cambios = [];
  talvo.alCambiarPantallaCompleta((activa) => cambios.push(activa));
  await talvo.pantallaCompleta(true);
  await talvo.pantallaCompleta();
  const hasta = async (n) => {
    for (let i = 0; i < 500 && cambios.length < n; i++) await new Promise((listo) => setTimeout(listo, 10));
  };
  await hasta(2);
  r.pantalla = [...cambios];
  r.editor = await fallo(talvoEditor.leerDoc(5));
  r.enlace = await talvo.abrirEnlace('https://malo.example/');
  r.pendientes = await talvo.archivosPendientes();
  r.congelado = Object.isFrozen(talvo) && Object.isFrozen(talvoEditor) && typeof talvo.rutaDeArchivo === 'function';

  // The page holds one connection, the bridge's: a socket of its own is refused. Frames the bridge
  // would never send are tried against the server in its node test.
  r.otroSocket = await new Promise((listo) => {
    const ws = new WebSocket('ws://' + location.host + '/ipc');
    ws.onopen = () => { ws.close(); listo('abierto'); };
    ws.onclose = () => listo('rechazado');
  });

  // The back end still answers the bridge, and its events still reach the page.
  r.despues = typeof (await talvo.memoriaTotal());
  await talvo.pantallaCompleta(true);
  await hasta(3);
  r.eventosDespues = cambios.length;
  return r;
})()
`;

test('the real bridge: requests, notices, listeners, bytes and a single connection', async () => {
  const e = await ejecutarAplicacion({
    guion: GUION,
    // The script must be the bridge's only client: the page host would take the handed-over folder.
    entrada: join(import.meta.dirname, '..', 'aplicacion', 'pruebas', 'arranqueSoloPuente.ts'),
    entorno: { TALVO_SALIR: '1' },
    preparar: (c) => mkdir(join(c, 'sesion')),
    // Three arguments, one survivor: sesion was created by preparar, no-existe.jpg is never
    // created and --idioma=es is an option, so archivosPendientes should list the folder alone.
    argumentos: (c) => [join(c, 'sesion'), join(c, 'no-existe.jpg'), '--idioma=es'],
  });
  try {
    const r = (await resultado(e)) as Record<string, unknown>;
    // Compared as a whole, so a missing or additional key fails as well as a wrong value.
    assert.deepEqual(r, {
      memoria: 'number',
      bytes: [true, [0, 1, 254, 255]],
      perfilMalo: 'Perfil no válido',
      pantalla: [true, false],
      editor: 'Argumentos no válidos',
      enlace: false,
      pendientes: [join(e.carpeta, 'sesion')],
      congelado: true,
      otroSocket: 'rechazado',
      despues: 'number',
      eventosDespues: 3,
    });
    // Waiting for the exit comes before reading the log, so the process has finished writing by
    // then. A code of 0 also rules out the time limit, since a killed process reports null.
    assert.equal(await e.fin, 0);
    // The notice reached its handler, which keeps it in the diagnostics log.
    assert.match(await readFile(join(e.carpeta, 'datos', 'diagnostico.log'), 'utf8'), / Nota: una nota$/m);
  } finally {
    // Runs after a failed comparison too, stopping a process that is still alive. It deletes the
    // run's folder, diagnostics log included, so anything to be read from there must be read
    // before this point.
    await e.limpiar();
  }
});
