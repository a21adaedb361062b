/*
 * Runs AI jobs from upload to saved result against a mounted service with scripted faults, then
 * checks the polling limits with a hand-written api function. The first group shares one mount,
 * one sign-in, one photo and one layer folder, so what a test leaves on disk is still there for
 * the next. Jobs are judged by the progress texts they emit, the waits they ask for, the files
 * they leave and what the service received.
 */
import assert from 'node:assert/strict';
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import sharp from 'sharp';
import { DEMO, montar, type Montaje } from './pruebas/ayuda.ts';
import { ErrorApi } from './errorApi.ts';
import { crearTrabajosIA, nombreSubida } from './trabajosIA.ts';

async function imagen(ruta: string, formato: 'jpeg' | 'png' | 'tiff'): Promise<string> {
  await mkdir(join(ruta, '..'), { recursive: true });
  // Three channels means no alpha, so transparency found later in a background PNG must come from
  // the job. The 48-pixel width is what the retouch test looks for in the unpacked layer.
  const img = sharp({ create: { width: 48, height: 32, channels: 3, background: { r: 200, g: 150, b: 120 } } });
  await writeFile(ruta, await img[formato]().toBuffer());
  return ruta;
}

describe('AI jobs against the stand-in', () => {
  let m: Montaje;
  let carpeta: string;
  let jpg: string;
  before(async () => {
    m = await montar({ pasosTrabajo: 3 });
    await m.sv.cuenta.iniciarSesion(DEMO.email, DEMO.clave, 'es');
    carpeta = join(m.rutas.DIR_CAPAS, '0f8e2c4a-1b3d-4e5f-8a9b-0c1d2e3f4a5b');
    jpg = await imagen(join(m.rutas.datos, 'fotos', 'retrato.jpg'), 'jpeg');
  });
  after(() => m.cerrar());
  // Faults and recorded waits belong to the shared mount. Without this reset, waits of one test
  // would show up in the exact list that another compares.
  beforeEach(() => {
    m.prueba.fallos.limpiar();
    m.esperas.length = 0;
  });

  test('a retouch goes from upload to layers unpacked in the photo folder', async () => {
    const textos: string[] = [];
    const r = await m.sv.trabajos.retocar(jpg, ['piel', 'ojos'], carpeta, (t) => textos.push(t), 'foto-1');
    // Queued, then "procesando" at 0 % (still "En cola…"), 33 %, 67 %, then ready.
    assert.deepEqual(textos, ['Subiendo…', 'En cola…', 'En cola…', 'Retocando 33%', 'Retocando 67%', 'Descargando…']);
    // Five polls, each after its own wait: queued, 0 %, 33 %, 67 % and ready. The upload and the
    // download add no wait when they succeed at once.
    assert.deepEqual(m.esperas, [600, 600, 600, 600, 600]);

    // The folder name carries a number that changes from run to run, so it is taken from the first
    // layer and reused in the expected paths.
    const [sub] = r.capas[0].archivo.split('/');
    assert.match(sub, /^capas-\d+$/);
    assert.deepEqual(r.capas, [
      { plugin: 'Skin Retouch', archivo: `${sub}/piel.png`, fusion: 'normal', indice: 1 },
      { plugin: 'Skin Mask', archivo: `${sub}/mascara-piel.png`, fusion: 'normal', indice: 2, mascara: true },
    ]);
    assert.deepEqual(r.colorIA, { temperatura: 0, tinte: 0, exposicion: 0.1 });
    assert.deepEqual((await readdir(join(carpeta, sub))).sort(), ['mascara-piel.png', 'piel.png']);
    const meta = await sharp(await readFile(join(carpeta, r.capas[0].archivo))).metadata();
    assert.equal(meta.width, 48);

    // The job is looked up on the service side by the returned id, to check what arrived rather
    // than what the client meant to send.
    const t = m.prueba.trabajos.buscar(r.trabajo)!;
    assert.deepEqual(t.modulos, ['piel', 'ojos']);
    assert.equal(t.foto, 'foto-1');
    assert.equal(t.nombreArchivo, 'retrato.jpg');
    assert.deepEqual(t.entrada, new Uint8Array(await readFile(jpg)), 'the file goes unchanged');
  });

  test('a second retouch keeps only the newest folder and zip; a second background only the newest PNG', async () => {
    await m.sv.trabajos.retocar(jpg, [], carpeta, () => {});
    const r = await m.sv.trabajos.retocar(jpg, [], carpeta, () => {});
    const sub = r.capas[0].archivo.split('/')[0];
    await m.sv.trabajos.quitarFondo(jpg, carpeta, () => {});
    const f = await m.sv.trabajos.quitarFondo(jpg, carpeta, () => {});
    const nombres = (await readdir(carpeta)).sort();
    // The exact listing also proves that the folder and zip left by the earlier retouch are gone,
    // and that tidying after a background leaves the retouch files alone.
    assert.deepEqual(nombres, [sub, `${sub}.zip`, f.nombre].sort());
    assert.match(f.nombre, /^fondo-\d+\.png$/);
    assert.equal((await sharp(await readFile(join(carpeta, f.nombre))).metadata()).hasAlpha, true);
  });

  test('upload names: PNG in capitals becomes ".png", anything else ".jpg"', async () => {
    assert.equal(nombreSubida('/x/Foto.PNG'), 'Foto.png');
    assert.equal(nombreSubida('/x/escaneo.tiff'), 'escaneo.jpg');
    assert.equal(nombreSubida('/x/sin'), 'sin.jpg');
    const tif = await imagen(join(m.rutas.datos, 'fotos', 'Escaneo.TIF'), 'tiff');
    // The same naming rule seen through a real upload: the bytes are TIFF, yet the service is
    // given a ".jpg" name.
    const r = await m.sv.trabajos.quitarFondo(tif, carpeta, () => {});
    assert.equal(m.prueba.trabajos.buscar(r.trabajo)!.nombreArchivo, 'Escaneo.jpg');
  });

  test('a submit that meets two 503 answers reports the retry twice and goes on', async () => {
    m.prueba.fallos.programar({ fallo: 503, ruta: '/v1/ia/retoque', veces: 2 });
    const textos: string[] = [];
    await m.sv.trabajos.retocar(jpg, [], carpeta, (t) => textos.push(t));
    assert.deepEqual(textos.slice(0, 3), ['Subiendo…', 'Sin conexión: reintentando…', 'Sin conexión: reintentando…']);
    // The wait grows by 1500 ms with each retry. Only the first two are compared, since the
    // polling waits follow in the same list.
    assert.deepEqual(m.esperas.slice(0, 2), [1500, 3000]);
  });

  test('the upload gives up after 13 attempts; a 4xx fails at once with the service text', async () => {
    m.prueba.fallos.programar({ fallo: 'sin-conexion', ruta: '/v1/ia/fondo', veces: Infinity });
    await assert.rejects(m.sv.trabajos.quitarFondo(jpg, carpeta, () => {}), (e: ErrorApi) => e.codigo === 0);
    // One attempt plus 12 retries gives 13 attempts with 12 waits between them, from 1500 ms up to
    // 18000 ms. Error code 0 stands for no connection.
    assert.deepEqual(m.esperas, Array.from({ length: 12 }, (_, i) => 1500 * (i + 1)));
    // The connection fault was set to repeat forever, so it has to go before the full-storage
    // answer can be reached.
    m.prueba.fallos.limpiar();
    m.prueba.fallos.lleno(true);
    await assert.rejects(m.sv.trabajos.quitarFondo(jpg, carpeta, () => {}), { message: 'Tu espacio en Tessalumen está lleno' });
  });

  test('40 transient poll failures in a row are borne, the 41st fails the job', async () => {
    // The pattern ends after the job id, so it hits the status polls but neither the upload nor
    // the result download.
    m.prueba.fallos.programar({ fallo: 'sin-conexion', ruta: /^\/v1\/ia\/trabajos\/[^/]+$/, veces: 40 });
    const textos: string[] = [];
    await m.sv.trabajos.quitarFondo(jpg, carpeta, (t) => textos.push(t));
    assert.equal(textos.filter((t) => t === 'Sin conexión: reintentando…').length, 40);
    // Slow polls while the connection fails, fast ones again afterwards.
    assert.deepEqual(m.esperas.slice(0, 3), [600, 1500, 1500]);
    // An answered poll sets the failure count back to zero. Failed polls do not use up the 40 fast
    // ones, so the last wait is 600 ms even after 40 failures.
    assert.equal(m.esperas.at(-1), 600);

    // One failure more than the limit: the error of the 41st poll itself reaches the caller, hence
    // code 502.
    m.prueba.fallos.programar({ fallo: 502, ruta: /^\/v1\/ia\/trabajos\/[^/]+$/, veces: 41 });
    await assert.rejects(m.sv.trabajos.quitarFondo(jpg, carpeta, () => {}), (e: ErrorApi) => e.codigo === 502);
  });

  test('a job the service could not do fails with its text, or the default one', async () => {
    m.prueba.fallos.trabajoConError('La foto no tiene caras');
    await assert.rejects(m.sv.trabajos.retocar(jpg, [], carpeta, () => {}), { message: 'La foto no tiene caras' });
    m.prueba.fallos.trabajoConError(null);
    await assert.rejects(m.sv.trabajos.retocar(jpg, [], carpeta, () => {}), { message: 'Talvo IA no pudo procesar la foto' });
  });

  test('a 404 while polling fails at once', async () => {
    // A 404 is not transient, so the poll loop passes it on without retrying and the service's own
    // text is kept.
    m.prueba.fallos.programar({ fallo: 404, ruta: /^\/v1\/ia\/trabajos\//, cuerpo: { error: 'Ese trabajo no existe' } });
    await assert.rejects(m.sv.trabajos.retocar(jpg, [], carpeta, () => {}), { message: 'Ese trabajo no existe' });
  });
});

describe('AI job polling limits', () => {
  test('a job still pending after poll 600 is too slow; fast polls only for the first 40', async () => {
    let sondeos = 0;
    const esperas: number[] = [];
    // The upload is answered with an id, and any other path counts as a poll of a job that never
    // ends. No time passes, because the waits are only noted down.
    const t = crearTrabajosIA({
      api: async (ruta) => {
        if (ruta.startsWith('/v1/ia/fondo')) return { id: 'trabajo-1' };
        sondeos++;
        return { estado: 'procesando', progreso: 5 };
      },
      esperar: async (ms) => void esperas.push(ms),
    });
    await assert.rejects(t.encargar('fondo', import.meta.filename, [], () => {}), { message: 'Talvo IA tarda demasiado' });
    // The counter starts at 0 and is compared before it goes up, so it reaches 601, the first
    // value above 600, on the 602nd answered poll.
    assert.equal(sondeos, 602);
    assert.equal(esperas.filter((ms) => ms === 600).length, 40);
  });

  test('a job id the service gives must be fit for a path', async () => {
    const t = crearTrabajosIA({ api: async () => ({ id: '../../yo' }), esperar: async () => {} });
    // This api gives the same answer to any path, so the message shows that the job stopped at the
    // id check, before polling. The test's own file serves as a readable upload.
    await assert.rejects(t.encargar('fondo', import.meta.filename, [], () => {}), { message: 'Talvo IA no aceptó la foto' });
  });
});
