/*
 * These tests run the modules for editing photos in another application against real files in
 * temporary folders, while dialogs, launches, develops and the photo list are small functions
 * written here. What such a function receives is pushed into an array, and the test then compares
 * that array with the calls it expected. The watcher tests depend on real time, so their pauses
 * have to be read against the watcher's own waits. The platform is a plain value handed in, which
 * lets macOS, Windows and Linux rules run on one machine.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Foto } from '../../comun/catalogo.ts';
import type { ImagenTrabajo } from '../../comun/puente/contrato/fotos.ts';
import { rutasDatos, type RutasDatos } from '../datos/rutas.ts';
import { buscarLightroom, buscarPhotoshop } from './aplicaciones.ts';
import { crearExterna, textoNoEsPrograma, type DependenciasExterna } from './peticiones.ts';
import { crearRehacer, type DependenciasRehacer } from './rehacer.ts';
import { crearVigilanteArchivos } from './vigilanteArchivos.ts';

/**
 * Removal is registered before anything else is created, so the folder goes even when the test
 * fails later. The data folders live under `datos`, apart from the photos that tests write
 * straight into `dir`, and are made here because the fake develop writes into the working folder
 * without creating it.
 */
async function carpeta(t: { after: (f: () => Promise<void>) => void }): Promise<{ dir: string; rutas: RutasDatos }> {
  const dir = await mkdtemp(join(tmpdir(), 'talvo-externa-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  const rutas = rutasDatos(join(dir, 'datos'));
  await mkdir(rutas.DIR_TRABAJO, { recursive: true });
  await mkdir(rutas.DIR_MINIATURAS, { recursive: true });
  return { dir, rutas };
}

/**
 * Looks every 20 ms and has no time limit: a condition that never comes true keeps the test
 * waiting. Its timers also keep the process alive, which matters because the watcher unrefs its
 * own.
 */
function cuando(cumple: () => boolean): Promise<void> {
  return new Promise((r) => {
    const mirar = () => (cumple() ? r() : setTimeout(mirar, 20));
    mirar();
  });
}

test('three saves in a row of the file edited outside give a single develop', async (t) => {
  const { dir } = await carpeta(t);
  const archivo = join(dir, 'foto.tif');
  await writeFile(archivo, '0');
  const vigilante = crearVigilanteArchivos();
  t.after(() => vigilante.cerrar());
  let revelados = 0;
  vigilante.vigilar(archivo, () => void revelados++);
  // The pauses of 300 ms are shorter than the watcher's default quiet time of 1500 ms, so each
  // save restarts the wait and the develop comes about 1.5 s after the third one.
  for (let i = 1; i <= 3; i++) {
    await writeFile(archivo, String(i));
    await new Promise((r) => setTimeout(r, 300));
  }
  await cuando(() => revelados > 0);
  // A save after the first develop must count again. The exact total of 2 then shows both that the
  // first three gave one develop and that watching goes on afterwards.
  await writeFile(archivo, '4');
  await cuando(() => revelados > 1);
  assert.equal(revelados, 2);
});

test('where the system cannot watch a folder it is looked at every second, and a save is developed once', async (t) => {
  const { dir } = await carpeta(t);
  const archivo = join(dir, 'foto.tif');
  await writeFile(archivo, '0');
  // Throws while the folder is being registered, which sends the watcher to its timed looks. The
  // handling there is the same for any error thrown at that point.
  const sinVigilante = () => {
    throw Object.assign(new Error('no quedan vigilantes'), { code: 'ENOSPC' });
  };
  // A quiet time of 200 ms and a look every 50 ms keep the test short.
  const vigilante = crearVigilanteArchivos(200, sinVigilante, 50);
  t.after(() => vigilante.cerrar());
  let revelados = 0;
  vigilante.vigilar(archivo, () => void revelados++);
  // The size goes from 1 byte to 4, so the look sees a change even on a file system with coarse
  // times.
  await writeFile(archivo, '1234');
  await cuando(() => revelados > 0);
  // Several looks more see the same file: no second develop.
  await new Promise((r) => setTimeout(r, 500));
  assert.equal(revelados, 1);
  // Removal also changes what a look sees and starts the quiet time, but the action is skipped
  // because the file is absent when that time ends. The pause of 500 ms covers one look plus the
  // wait, 50 + 200.
  await rm(archivo);
  await new Promise((r) => setTimeout(r, 500));
  assert.equal(revelados, 1, 'un archivo borrado que no vuelve no se revela');
});

test('of two overlapping develops of a photo only the last one started stays, and the other leaves no file', async (t) => {
  const { dir, rutas } = await carpeta(t);
  const original = join(dir, 'foto.tif');
  await writeFile(original, 'tif');
  let foto: Foto = { id: randomUUID(), ruta: original, nombre: 'foto.tif', carpeta: 'P', ancho: 1, alto: 1, externa: true };
  // Holds the function that releases the first develop. Being non-empty also tells later develops
  // not to wait, so it must not be emptied during the test.
  const sueltas: (() => void)[] = [];
  const cambios: [string, ImagenTrabajo][] = [];
  let t0 = 1000;
  const d: DependenciasRehacer = {
    rutas,
    buscarFoto: (id) => (id === foto.id ? foto : undefined),
    // Replaces the record and returns the new one; undefined stands for a photo that is no longer
    // there, as `crearRehacer` expects.
    cambiarFoto: (id, f) => (id === foto.id ? (foto = f(foto)) : undefined),
    async revelar(_ruta, destino) {
      await writeFile(destino, 'jpg');
      // The first develop is slow: it waits until the test lets it go.
      if (!sueltas.length) await new Promise<void>((r) => sueltas.push(r));
    },
    // Null skips the conversion step, so the developed file keeps its first name.
    perfilNoSrgb: async () => null,
    convertirASrgb: async (b) => b,
    medidas: async () => ({ width: 300, height: 200 }),
    crearMiniatura: async () => undefined,
    borrarLuego: () => undefined,
    alCambiar: (id, r) => void cambios.push([id, r]),
    apuntar: () => undefined,
    // A fixed clock gives predictable names: 1000 is "rs" in base 36, so the first file ends in
    // `-fuera-rs1.jpg` and the second in `-fuera-rt2.jpg`.
    ahora: () => t0++,
  };
  const rehacer = crearRehacer(d);
  const primera = rehacer(foto.id);
  // The second develop may start only when the first has taken its number and written its file;
  // otherwise the two would not overlap in the intended order.
  await cuando(() => sueltas.length === 1);
  await rehacer(foto.id);
  // Released after the second has finished, the first finds that its number is no longer the
  // latest, deletes its file and reports nothing.
  sueltas[0]();
  await primera;
  assert.equal(cambios.length, 1);
  assert.equal(foto.rutaTrabajo, cambios[0][1].rutaTrabajo);
  // The slice drops the folder and its separator, leaving the bare name that `readdir` gives.
  assert.deepEqual(await readdir(rutas.DIR_TRABAJO), [cambios[0][1].rutaTrabajo.slice(rutas.DIR_TRABAJO.length + 1)]);
});

test('it only opens with the application found or chosen, and only files that can be edited', async (t) => {
  const { dir, rutas } = await carpeta(t);
  const app = join(dir, 'editor');
  await writeFile(app, '#!/bin/sh\n', { mode: 0o755 });
  const fotos = new Map<string, Foto>();
  const foto = async (nombre: string) => {
    const f: Foto = { id: randomUUID(), ruta: join(dir, nombre), nombre, carpeta: 'P', ancho: 1, alto: 1 };
    await writeFile(f.ruta, 'x');
    fotos.set(f.id, f);
    return f;
  };
  const tif = await foto('A.tif');
  const raw = await foto('B.CR3');
  const lanzados: [string, string[]][] = [];
  const vigilados: string[] = [];
  // Overrides are spread last and win. Handlers made by separate calls still share the data folder
  // and both recording arrays, so a choice saved by one is visible to the next.
  const crear = (o: Partial<DependenciasExterna> = {}) =>
    crearExterna({
      rutas,
      sistema: { plataforma: 'linux' },
      entorno: { HOME: join(dir, 'casa') },
      prueba: false,
      dialogos: { abrir: async () => [app] },
      fotos: () => [...fotos.values()],
      buscarFoto: (id) => fotos.get(id),
      rehacer: async () => undefined,
      vigilante: { vigilar: (a) => void vigilados.push(a), cerrar: () => undefined },
      interfazLista: () => true,
      lanzar: async (p, a) => void lanzados.push([p, a]),
      ...o,
    }).manejadores;
  const h = crear();
  assert.equal(await h.abrirEditarEn(tif.id, { nombre: 'editor', ruta: app }), false, 'aún no la ha elegido nadie');
  // With nothing saved, the dialog is asked and its answer stored. The successful opening below
  // depends on that stored path, as there is no Photoshop on Linux to permit it otherwise.
  assert.deepEqual(await h.appEditarEn('otra', false), { nombre: 'editor', ruta: app });
  assert.deepEqual(await h.appEditarEn('otra', false), { nombre: 'editor', ruta: app }, 'la elegida se recuerda');
  // A program that was neither found nor chosen is refused, whatever name the caller gives it.
  assert.equal(await h.abrirEditarEn(tif.id, { nombre: 'x', ruta: '/bin/sh' }), false);
  // Here the application is permitted and the raw extension alone causes the refusal.
  assert.equal(await h.abrirEditarEn(raw.id, { nombre: 'editor', ruta: app }), false);
  assert.equal(await h.abrirEditarEn(tif.id, { nombre: 'editor', ruta: app }), true);
  assert.deepEqual(lanzados, [[app, [tif.ruta]]]);
  assert.deepEqual(vigilados, [tif.ruta]);

  // With `prueba` set, the environment variable names a pretend application. Opening then checks
  // just that the photo's file exists, so even the raw is accepted.
  const prueba = crear({ prueba: true, entorno: { TALVO_EDITAR_EN: 'Guion' } });
  assert.deepEqual(await prueba.appEditarEn('photoshop', false), { nombre: 'Guion', ruta: '' });
  assert.equal(await prueba.abrirEditarEn(raw.id, { nombre: 'Guion', ruta: '' }), true);
  assert.equal(lanzados.length, 1, 'la aplicación de prueba no se arranca');
});

test('another application is a bundle on macOS, an .exe on Windows and an executable file on Linux; any other choice is refused with a text', async (t) => {
  const { dir, rutas } = await carpeta(t);
  const archivo = async (nombre: string, modo: number) => {
    const ruta = join(dir, nombre);
    await writeFile(ruta, '#!/bin/sh\n', { mode: modo });
    return ruta;
  };
  const ejecutable = await archivo('gimp', 0o755);
  const texto = await archivo('notas', 0o644);
  const exe = await archivo('Editor.exe', 0o644);
  const bundle = join(dir, 'Editor.app');
  await mkdir(bundle);
  // Each row is platform, chosen path and expected name, with null for a refusal. `Editor.exe`
  // fails on Linux for lack of the execute bit, and `dir` fails although a folder passes the
  // execute check, because it is not a regular file.
  const casos: [NodeJS.Platform, string, string | null][] = [
    ['linux', ejecutable, 'gimp'],
    ['linux', texto, null],
    ['linux', exe, null],
    ['linux', dir, null],
    ['win32', exe, 'Editor'],
    ['win32', ejecutable, null],
    ['darwin', bundle, 'Editor'],
    ['darwin', exe, null],
  ];
  for (const [plataforma, elegida, nombre] of casos) {
    const filtros: unknown[] = [];
    const h = crearExterna({
      rutas,
      sistema: { plataforma },
      entorno: {},
      prueba: false,
      dialogos: { abrir: async (o) => (filtros.push(...(o.filtros ?? [])), [elegida]) },
      fotos: () => [],
      buscarFoto: () => undefined,
      rehacer: async () => undefined,
      vigilante: { vigilar: () => undefined, cerrar: () => undefined },
      interfazLista: () => true,
      lanzar: async () => undefined,
    }).manejadores;
    const caso = `${plataforma} ${elegida}`;
    // Asking with `true` skips the stored choice. The cases share one data folder, so without it
    // the `gimp` saved by the first would answer the following ones.
    if (nombre) assert.deepEqual(await h.appEditarEn('otra', true), { nombre, ruta: elegida }, caso);
    else await assert.rejects(async () => h.appEditarEn('otra', true), { message: textoNoEsPrograma(elegida) }, caso);
    assert.equal(filtros.length, plataforma === 'linux' ? 0 : 1, `${caso}: Linux programs have no name to filter by`);
  }
});

test('Photoshop and Lightroom are looked for where their installer puts them', async () => {
  const mac = await buscarPhotoshop({
    plataforma: 'darwin',
    entorno: {},
    // Lists two yearly folders, and inside any other folder a bundle of the same name beside an
    // unrelated entry. The newer year is the one expected.
    listar: async (c) =>
      c === '/Applications' ? ['Adobe Photoshop 2024', 'Adobe Photoshop 2025', 'Safari.app'] : [`${c.split('/').pop()}.app`, 'Plug-ins'],
    existe: () => false,
    buscarId: async () => [],
  });
  assert.deepEqual(mac, { nombre: 'Photoshop', ruta: '/Applications/Adobe Photoshop 2025/Adobe Photoshop 2025.app' });
  assert.equal(await buscarPhotoshop({ plataforma: 'linux', entorno: {} }), null);
  // The program folder sits on another drive and just one path exists, so the answer has to be
  // built from the environment.
  const lr = await buscarLightroom({ plataforma: 'win32', entorno: { ProgramFiles: 'D:\\Programas' }, existe: (r) => r === 'D:\\Programas\\Adobe\\Adobe Lightroom CC\\lightroom.exe' });
  assert.deepEqual(lr, { nombre: 'Lightroom', ruta: 'D:\\Programas\\Adobe\\Adobe Lightroom CC\\lightroom.exe' });
});

test('a command too long for Windows does not start Lightroom', async (t) => {
  const { dir, rutas } = await carpeta(t);
  const rutasFotos: string[] = [];
  for (let i = 0; i < 3; i++) {
    rutasFotos.push(join(dir, `${'x'.repeat(200)}-${i}.jpg`));
    await writeFile(rutasFotos[i], 'x');
  }
  const lanzados: string[][] = [];
  const h = crearExterna({
    rutas,
    sistema: { plataforma: 'win32' },
    entorno: { ProgramFiles: 'C:\\P' },
    prueba: false,
    dialogos: { abrir: async () => null },
    fotos: () => [],
    buscarFoto: () => undefined,
    rehacer: async () => undefined,
    vigilante: { vigilar: () => undefined, cerrar: () => undefined },
    interfazLista: () => true,
    busqueda: { existe: (r) => r.endsWith('Lightroom.exe') || existsSync(r) },
    lanzar: async (_p, a) => void lanzados.push(a),
  }).manejadores;
  assert.equal(await h.abrirEnLightroom(rutasFotos), true);
  // 480 paths of more than 206 characters, each counted with 3 extra, pass 100,000 and so exceed
  // the limit of 32,000. The files do exist, so length is the sole reason for the refusal.
  assert.equal(await h.abrirEnLightroom(Array(160).fill(rutasFotos).flat()), false);
  assert.deepEqual(lanzados, [rutasFotos]);
});
