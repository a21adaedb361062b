// Deliveries to the studio service against the stand-in, with the clock in the test's hands: what
// is sent for each kind of photo, the retries of passing failures, and the refusals made before a
// byte leaves.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { Foto } from '../../comun/catalogo.ts';
import { CUENTA_DEMO } from '../../herramientas/servicio/cuentas.ts';
import { iniciarServicio, type ServicioPrueba } from '../../herramientas/servicio/servicio.ts';
import { carpetaParaBrunaterra } from '../carpetas/carpetas.ts';
import { rutasDatos, type RutasDatos } from '../datos/rutas.ts';
import { ErrorApi } from '../servicio/errorApi.ts';
import { crearEnviosBrunaterra } from './enviosBrunaterra.ts';

/**
 * `PERDIDA` gets a record whose file is never created, which leads to the missing-original
 * message. The other two have real files on disk.
 */
const JPEG = '11111111-1111-4111-8111-111111111111';
const RAW = '22222222-2222-4222-8222-222222222222';
const PERDIDA = '33333333-3333-4333-8333-333333333333';

/**
 * Polls with `setImmediate` and `performance.now` because the retry test replaces `setTimeout`; a
 * poll built on that would never wake. After 5 real seconds it throws, naming what did not arrive.
 */
async function hasta(cumple: () => unknown, que: string): Promise<void> {
  const fin = performance.now() + 5000;
  while (!cumple()) {
    if (performance.now() > fin) throw new Error(`no llegó: ${que}`);
    await new Promise((r) => setImmediate(r));
  }
}

describe('studio-service deliveries', () => {
  let s: ServicioPrueba;
  let dir: string;
  let rutas: RutasDatos;
  let envio: string;
  let lineas: string[];
  let revelados: string[];
  let fotos: Record<string, Foto>;
  let envios: ReturnType<typeof crearEnviosBrunaterra>;

  // Each test gets its own service and folder, so request counts, log lines and recorded develops
  // start from nothing.
  beforeEach(async () => {
    s = await iniciarServicio();
    dir = await mkdtemp(join(tmpdir(), 'envios-'));
    rutas = rutasDatos(join(dir, 'datos'));
    await mkdir(carpetaParaBrunaterra(rutas), { recursive: true });
    const token = s.cuentas.abrirSesion(CUENTA_DEMO.email);
    // The delivery is opened through the service, so its id is known there. This POST is also
    // among the recorded requests, which is why the tests count only PUTs.
    const r = await fetch(`${s.url}/v1/brunaterra/envios`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    envio = ((await r.json()) as { id: string }).id;
    // Each file has different contents, so the bytes that arrive tell which one was sent.
    await writeFile(join(dir, 'boda.JPG'), 'jpeg original');
    await writeFile(join(dir, 'revelada.jpg'), 'revelado');
    await writeFile(join(dir, 'fuera.jpg'), 'para fuera');
    await writeFile(join(dir, 'DSC_1.NEF'), 'raw');
    fotos = {
      [JPEG]: { id: JPEG, ruta: join(dir, 'boda.JPG'), nombre: 'boda.JPG', carpeta: dir, ancho: 10, alto: 10 },
      [RAW]: { id: RAW, ruta: join(dir, 'DSC_1.NEF'), nombre: 'DSC_1.NEF', carpeta: dir, ancho: 10, alto: 10, versionMotor: 2 },
      [PERDIDA]: { id: PERDIDA, ruta: join(dir, 'no-esta.NEF'), nombre: 'no-esta.NEF', carpeta: dir, ancho: 10, alto: 10 },
    };
    lineas = [];
    revelados = [];
    // `esperar` is not given, so the waits between attempts run on `setTimeout`, where the retry
    // test can control them.
    envios = crearEnviosBrunaterra({
      rutas,
      sistema: { plataforma: 'linux', unidadSistema: undefined },
      conexion: { base: s.url, leerSesion: async () => token },
      buscarFoto: (id) => fotos[id],
      // Notes the id before answering, so an unneeded develop shows up in `revelados`. For
      // `PERDIDA` the null leaves no file to send, and the missing original decides the error
      // text.
      revelarCompleto: async (id) => {
        revelados.push(id);
        return id === RAW ? { rutaTrabajo: join(dir, 'revelada.jpg'), ancho: 10, alto: 10 } : null;
      },
      jpgParaFuera: async () => join(dir, 'fuera.jpg'),
      apuntar: (l) => void lineas.push(l),
    });
  });
  afterEach(async () => {
    await s.cerrar();
    await rm(dir, { recursive: true, force: true });
  });

  // Gives undefined when nothing has arrived for the photo, so a comparison with the expected text
  // fails plainly instead of throwing.
  const llegada = (foto: string) => s.entregadas.get(envio)?.get(foto)?.toString();

  test('a JPEG goes as it is, without a develop; a raw on the linear engine as its image for use outside', async () => {
    await envios.enviarFotoBrunaterra(envio, JPEG);
    await envios.enviarFotoBrunaterra(envio, RAW);
    assert.equal(llegada(JPEG), 'jpeg original');
    // Receiving `revelado` here would mean that the develop's working file was sent without going
    // through `jpgParaFuera`.
    assert.equal(llegada(RAW), 'para fuera');
    assert.deepEqual(revelados, [RAW]);
  });

  test('503, 503, then success: the photo arrives after waits of 2 s and 5 s; a third 503 reaches the page', async (t) => {
    // Only `setTimeout` is replaced. `setImmediate` stays real, so network traffic and `hasta`
    // keep moving while the retry waits stand still.
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const intentos = () => s.peticiones.filter((p) => p.metodo === 'PUT').length;
    s.fallos.programar({ fallo: 503, ruta: /\/fotos\//, veces: 2 });
    let fin: unknown;
    // Not awaited, because the send cannot finish until the test moves the clock. `fin` ends up as
    // `hecho` or as the error itself.
    void envios.enviarFotoBrunaterra(envio, JPEG).then(() => (fin = 'hecho'), (e) => (fin = e));
    // The logged line shows that the attempt has failed. Ticking before that would move the clock
    // while no wait was pending, and the later wait would still need its full time.
    await hasta(() => lineas.length === 1, 'el primer fallo');
    // One millisecond short of 2 s there must still be a single PUT; the next tick completes the
    // wait. The same is done around 5 s with 4999 and 1.
    t.mock.timers.tick(1999);
    await new Promise((r) => setImmediate(r));
    assert.equal(intentos(), 1);
    t.mock.timers.tick(1);
    await hasta(() => lineas.length === 2, 'el segundo fallo');
    t.mock.timers.tick(4999);
    await new Promise((r) => setImmediate(r));
    assert.equal(intentos(), 2);
    t.mock.timers.tick(1);
    await hasta(() => fin !== undefined, 'el tercer intento');
    assert.equal(fin, 'hecho');
    assert.equal(llegada(JPEG), 'jpeg original');
    assert.match(lineas[0], new RegExp(`${JPEG}.*503.*intento 1`));

    // Three failures use up every attempt. `lineas` still holds the two lines from the first send,
    // so the new failures are awaited as the third and fourth.
    s.fallos.programar({ fallo: 503, ruta: /\/fotos\//, veces: 3 });
    fin = undefined;
    void envios.enviarFotoBrunaterra(envio, JPEG).then(() => (fin = 'hecho'), (e) => (fin = e));
    await hasta(() => lineas.length === 3, 'otro fallo');
    t.mock.timers.tick(2000);
    await hasta(() => lineas.length === 4, 'otro fallo');
    t.mock.timers.tick(5000);
    await hasta(() => fin !== undefined, 'el final');
    assert.ok(fin instanceof ErrorApi && fin.codigo === 503 && fin.message === 'Error 503 al subir la foto');
  });

  test('a 404, a 507 and a 413 fail at once', async () => {
    for (const estado of [404, 507, 413]) {
      s.fallos.programar({ fallo: estado, ruta: /\/fotos\// });
      await assert.rejects(envios.enviarFotoBrunaterra(envio, JPEG), (e) => e instanceof ErrorApi && e.codigo === estado);
    }
    // A retry would have logged a line, so an empty log shows that each of these errors ended the
    // send on its first attempt.
    assert.deepEqual(lineas, []);
    // Well formed, so it passes the check on the id's form; it fails because no such delivery was
    // opened.
    const otro = '44444444-4444-4444-8444-444444444444';
    await assert.rejects(envios.enviarFotoBrunaterra(otro, JPEG), { message: 'Ese envío no existe' });
  });

  test('what cannot be sent is refused before anything goes out', async () => {
    const carpeta = carpetaParaBrunaterra(rutas);
    await writeFile(join(carpeta, 'x.tif'), 'tiff');
    await writeFile(join(dir, 'ajena.jpg'), 'ajena');
    // The link has an allowed name and sits in the right folder, but its real path lies outside.
    // It is refused because `preparado` resolves links before checking containment.
    await symlink(join(dir, 'ajena.jpg'), join(carpeta, 'enlace.jpg'));
    // The calls are wrapped in functions so that each starts only when its turn comes; started
    // together, later ones could reject before anything handled them. `otra` is an unknown photo,
    // which shares its message with a bad delivery id. `no-esta.png` makes `realpath` throw, and
    // that too becomes an invalid file.
    const casos: [() => Promise<void>, string][] = [
      [() => envios.enviarFotoBrunaterra('no-vale', JPEG), 'Envío no válido'],
      [() => envios.enviarFotoBrunaterra(envio, '55555555-5555-4555-8555-555555555555'), 'Foto no encontrada'],
      [() => envios.enviarFotoBrunaterra(envio, PERDIDA), 'No se encuentra el original de esta foto: puede que se haya movido o borrado.'],
      [() => envios.enviarArchivoBrunaterra(envio, 'otra', join(carpeta, 'x.jpg')), 'Envío no válido'],
      [() => envios.enviarArchivoBrunaterra(envio, JPEG, join(carpeta, '..', '..', '..', 'ajena.jpg')), 'Archivo no válido'],
      [() => envios.enviarArchivoBrunaterra(envio, JPEG, join(carpeta, 'x.tif')), 'Archivo no válido'],
      [() => envios.enviarArchivoBrunaterra(envio, JPEG, join(carpeta, 'enlace.jpg')), 'Archivo no válido'],
      [() => envios.enviarArchivoBrunaterra(envio, JPEG, join(carpeta, 'no-esta.png')), 'Archivo no válido'],
    ];
    for (const [enviar, texto] of casos) await assert.rejects(enviar(), { message: texto }, texto);
    assert.equal(s.peticiones.filter((p) => p.metodo === 'PUT').length, 0);
    // Removal belongs to the `finally` around the upload, which is reached only once the path has
    // been accepted.
    assert.ok(existsSync(join(carpeta, 'x.tif')) && existsSync(join(dir, 'ajena.jpg')), 'a refused file is not touched');
  });

  test('a prepared file is sent and then removed, also when the send fails', async () => {
    const carpeta = carpetaParaBrunaterra(rutas);
    await writeFile(join(carpeta, 'a.PNG'), 'png preparado');
    // The upper-case extension also shows that the check on prepared files ignores case.
    await envios.enviarArchivoBrunaterra(envio, JPEG, join(carpeta, 'a.PNG'));
    assert.equal(llegada(JPEG), 'png preparado');
    assert.equal(existsSync(join(carpeta, 'a.PNG')), false);
    await writeFile(join(carpeta, 'b.jpg'), 'otro');
    // A 404 is not retried, so the send fails without any wait and the removal can be checked
    // straight away.
    s.fallos.programar({ fallo: 404, ruta: /\/fotos\// });
    await assert.rejects(envios.enviarArchivoBrunaterra(envio, RAW, join(carpeta, 'b.jpg')));
    assert.equal(existsSync(join(carpeta, 'b.jpg')), false);
    // Only the prepared copy is removed; the photo's own original stays as it was.
    assert.equal(await readFile(join(dir, 'boda.JPG'), 'utf8'), 'jpeg original');
  });
});
