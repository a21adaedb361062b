/*
 * Checks health at its joints without a real browser: a mark on disk becomes switches at start-up,
 * the machine and the log become a report, and a page error sends that report to the service. The
 * first test runs two starts over one folder, so what the first writes decides the second. The
 * last one wires montarSalud to local callbacks and a fake clock, which moves only when told, so
 * the delayed send happens on demand.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { iniciarAplicacion } from '../aplicacion/aplicacion.ts';
import { crearEscritorioFalso } from '../escritorio/escritorioFalso.ts';
import { relojFalso } from '../catalogo/pruebas/ayudas.ts';
import { crearDiagnostico } from './diagnostico.ts';
import { equipo, informe } from './equipo.ts';
import { MARCA_SIN_GPU, prepararGpu } from './marcasGpu.ts';
import { montarSalud } from './salud.ts';

test("a crash's mark leaves the browser's command line of the next launch without acceleration, and only of that one", async (t) => {
  const datos = await mkdtemp(join(tmpdir(), 'talvo-salud-'));
  t.after(() => rm(datos, { recursive: true, force: true }));
  // The version equals the one given to prepararGpu below, or the mark would be ignored. With
  // arranques 1 the first start switches acceleration off and writes 0 back; the second finds 0,
  // and no hasta, so it keeps only the usual switches.
  await writeFile(join(datos, MARCA_SIN_GPU), JSON.stringify({ version: '4.0.0', fecha: Date.now(), veces: 1, arranques: 1 }));
  const arrancar = async () => {
    const escritorio = crearEscritorioFalso(datos);
    let escrita: Promise<void> = Promise.resolve();
    const app = iniciarAplicacion({
      escritorio,
      entorno: { TALVO_DATOS: datos },
      argumentos: [],
      graficos: (rutas) => {
        const g = prepararGpu({ datos: rutas.datos, version: '4.0.0', plataforma: 'linux', ahora: Date.now });
        escrita = g.escrita;
        return g;
      },
    });
    // The rewritten mark must be on disk before the next start reads it; otherwise that one could
    // still find arranques 1.
    await Promise.all([escrita, app.arrancada]);
    escritorio.pedirSalida();
    while (escritorio.terminado === undefined) await new Promise((r) => setImmediate(r));
    return escritorio.registro.find((l) => l.startsWith('interruptores '));
  };
  assert.equal(await arrancar(), 'interruptores --enable-unsafe-swiftshader --disable-domain-blocking-for-3d-apis --disable-gpu --use-angle=swiftshader');
  assert.equal(await arrancar(), 'interruptores --enable-unsafe-swiftshader --disable-domain-blocking-for-3d-apis');
});

test("the machine's description and the report with the log's tail", async (t) => {
  const base = {
    version: '4.0.0',
    plataforma: 'linux',
    release: '6.1.0',
    arquitectura: 'x64',
    nucleos: 8,
    memoria: 15.6 * 2 ** 30,
    sinGpu: true,
    angle: 'gl',
  };
  const texto = await equipo({
    ...base,
    infoGrafica: async () => ({
      dispositivos: [
        { vendedor: 0x10de, dispositivo: 0x2484, activo: true, vendedorControlador: 'NVIDIA', versionControlador: '535.1' },
        { vendedor: 0x8086, dispositivo: 0x9a49, activo: false, versionControlador: '31.0' },
      ],
      estado: { webgl2: 'enabled' },
    }),
  });
  // The ids come out in hexadecimal and 15.6 GB is rounded to 16. The second card names no driver
  // vendor, so its empty place leaves two spaces before 31.0.
  assert.equal(
    texto,
    [
      'Tessalumen 4.0.0 · linux 6.1.0 x64 · 8 núcleos · 16 GB',
      'GPU: 10de:2484 (activa) controlador NVIDIA 535.1 | 8086:9a49 controlador  31.0 · SIN ACELERACIÓN · ANGLE gl (alternativo: la GPU se cayó con Direct3D 11)',
      'Estado GPU: {"webgl2":"enabled"}',
    ].join('\n'),
  );
  // A failed graphics query costs only the card's details: the description still resolves, with a
  // dash.
  const sinInfo = await equipo({ ...base, sinGpu: false, angle: null, infoGrafica: async () => Promise.reject(new Error('sin ventana')) });
  assert.equal(sinInfo.split('\n')[1], 'GPU: —');

  const carpeta = await mkdtemp(join(tmpdir(), 'talvo-informe-'));
  t.after(() => rm(carpeta, { recursive: true, force: true }));
  const registro = join(carpeta, 'diagnostico.log');
  assert.equal(await informe('equipo', registro), 'equipo\n---\n');
  // Of 16,100 characters the last 16,000 are kept, so exactly the x's drop out.
  await writeFile(registro, 'x'.repeat(100) + 'y'.repeat(16_000));
  assert.equal(await informe('equipo', registro), `equipo\n---\n${'y'.repeat(16_000)}`);
});

test("an incident goes out to the service with the machine and the log's tail, and releasing health leaves the clock empty", async (t) => {
  const datos = await mkdtemp(join(tmpdir(), 'talvo-salud-envio-'));
  t.after(() => rm(datos, { recursive: true, force: true }));
  const reloj = relojFalso();
  const rutaRegistro = join(datos, 'diagnostico.log');
  const diagnostico = crearDiagnostico(rutaRegistro);
  const enviados: Array<[string, string]> = [];
  let enviado = () => undefined as void;
  const salud = montarSalud({
    version: '4.0.0',
    datos,
    rutaRegistro,
    plataforma: 'linux',
    empaquetada: false,
    prueba: true,
    sinGpu: false,
    angle: null,
    feed: undefined,
    clave: undefined,
    diagnostico,
    mandar: async (motivo, texto) => {
      enviados.push([motivo, texto]);
      enviado();
    },
    aInterfaz: () => undefined,
    infoGrafica: async () => undefined,
    memoria: 2 ** 33,
    relanzarAlSalir: () => assert.fail('bajo el arnés no se relanza'),
    salir: () => undefined,
    error: () => undefined,
    reloj,
  });
  salud.manejadores.apuntarError('Cannot read properties of undefined');
  await diagnostico.vaciar();
  // mandar calls whatever enviado holds at that moment, so the resolver has to be in place before
  // the clock reaches the send. Advancing the clock is not enough by itself, because the report is
  // put together asynchronously after the timer fires.
  const llegado = new Promise<void>((r) => (enviado = r));
  await reloj.avanzar(3000);
  await llegado;
  const [motivo, texto] = enviados[0];
  assert.equal(motivo, 'error-interfaz');
  const [cabeza, cola] = texto.split('\n---\n');
  assert.match(cabeza, /^Tessalumen 4\.0\.0 · .* · 8 GB\nGPU: —\nEstado GPU: \{\}$/);
  for (const linea of [/ Arranque 4\.0\.0 /, / Interfaz: Cannot read properties of undefined$/m, / error-interfaz$/m]) assert.match(cola, linea);
  salud.soltar();
  // A timer still programmed would mean that some part outlived soltar.
  assert.equal(reloj.programados(), 0);
});
