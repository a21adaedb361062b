import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import sharp from 'sharp';
import type { Foto } from '../../comun/catalogo.ts';
import { derivadas } from '../datos/rutas.ts';
import { DEMO, montar, type Montaje } from './pruebas/ayuda.ts';
import { crearManejadoresServicio, type AsistenteSesion, type ConEntradaIA } from './manejadores.ts';

/**
 * Writes a real, decodable image of 40 by 30 pixels, the size that the `foto` record states, and
 * creates its folder first.
 */
async function jpeg(ruta: string): Promise<string> {
  await mkdir(join(ruta, '..'), { recursive: true });
  await writeFile(ruta, await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c09070' } }).jpeg().toBuffer());
  return ruta;
}

describe('service requests of the bridge', () => {
  let m: Montaje;
  let foto: Foto;
  // A valid image inside the data folder that belongs to no photo, so its refusal cannot be blamed
  // on a missing or broken file.
  let ajena: string;
  const catalogo = new Map<string, Foto>();
  const eventos: unknown[][] = [];
  const lineas: string[] = [];
  const preparadas: { id: string; ruta: string; conPerfil: boolean }[] = [];
  let entorno: NodeJS.ProcessEnv = {};
  let asistente: AsistenteSesion & { pasos: string[]; esta: boolean };

  // Notes the request and hands over the file itself; no temporary copy with the profile curve is
  // made here.
  const conEntradaIA: ConEntradaIA = async (id, ruta, conPerfil, hacer) => {
    preparadas.push({ id, ruta, conPerfil });
    return hacer(ruta);
  };
  // `entorno` and `asistente` are taken when this runs, so a test that assigns a new `entorno`
  // must call it again; handlers built earlier keep the old one.
  const manejadores = () =>
    crearManejadoresServicio({
      servicio: m.sv,
      rutas: m.rutas,
      buscarFoto: (id) => catalogo.get(id),
      reemplazarFoto: (f) => void catalogo.set(f.id, f),
      aInterfaz: (canal, ...args) => void eventos.push([canal, ...args]),
      conEntradaIA,
      crearPng16: async () => new Uint8Array(),
      asistente,
      entorno,
      salida: (l) => void lineas.push(l),
    });

  before(async () => {
    m = await montar({ pasosTrabajo: 1 });
    const id = randomUUID();
    const original = await jpeg(join(m.rutas.datos, 'fotos', 'original.jpg'));
    foto = { id, ruta: original, nombre: 'original.jpg', carpeta: join(m.rutas.datos, 'fotos'), ancho: 40, alto: 30 };
    ajena = await jpeg(join(m.rutas.datos, 'otras', 'ajena.jpg'));
  });
  after(() => m.cerrar());
  // The collections are emptied in place because the handlers' callbacks and the assertions share
  // the same objects.
  beforeEach(async () => {
    catalogo.clear();
    catalogo.set(foto.id, foto);
    eventos.length = 0;
    lineas.length = 0;
    preparadas.length = 0;
    entorno = {};
    // The methods work through `this`, so the handlers must call them on the object and not as
    // loose functions.
    asistente = {
      pasos: [],
      esta: true,
      async desactivar() {
        this.pasos.push('desactivar');
      },
      disponible() {
        return this.esta;
      },
      marcarNoDisponible() {
        this.esta = false;
        this.pasos.push('no-disponible');
      },
      async revisar() {
        this.pasos.push('revisar');
      },
    };
    await m.sv.sesion.guardarSesion(null);
  });

  test('sign in, account state and sign out through the handlers', async () => {
    const h = manejadores();
    await h.iniciarSesion(DEMO.email, DEMO.clave, 'es');
    // The handler does not wait for `revisar`, yet the step is already there: an async method runs
    // up to its first await as soon as it is called.
    assert.deepEqual(asistente.pasos, ['revisar']);
    assert.equal((await h.estadoMotor()).email, DEMO.email);
    await h.cerrarSesion();
    // The channel stops before the session ends, and `no-disponible` appears only because
    // `disponible()` still answered true.
    assert.deepEqual(asistente.pasos, ['revisar', 'desactivar', 'no-disponible']);
    assert.deepEqual(eventos, [
      ['asistente.alDisponible', false],
      ['asistente.alCancelar', '*'],
    ]);
    assert.equal((await h.estadoMotor()).token, false);
    // The number 42 fails the text check, so no sign-in request is made.
    await assert.rejects(h.iniciarSesion(DEMO.email, 42, 'es'), { message: 'Datos no válidos' });
  });

  test('a retouch is recorded in the photo and reports its progress with the photo id', async () => {
    const h = manejadores();
    await h.iniciarSesion(DEMO.email, DEMO.clave, 'es');
    const r = await h.retocar(foto.id, foto.ruta, ['piel']);
    const carpeta = derivadas.carpetaFoto(m.rutas, foto.id);
    // A layer's `archivo` is relative to the photo's folder, and its first part names the job's
    // own subfolder; the downloaded zip lies beside it under the same name.
    const sub = r.capas[0].archivo.split('/')[0];
    assert.deepEqual((await readdir(carpeta)).sort(), [sub, `${sub}.zip`]);
    assert.deepEqual(catalogo.get(foto.id)!.capas, r.capas);
    assert.notEqual(catalogo.get(foto.id), foto, 'a new record, not the old one changed');
    // `foto` goes back into the catalogue before each test, so a handler that changed it in place
    // would carry layers into later tests.
    assert.equal(foto.capas, undefined);
    const progreso = eventos.filter((e) => e[0] === 'alProgreso');
    assert.deepEqual(progreso[0], ['alProgreso', foto.id, 'Subiendo…']);
    assert.deepEqual(progreso.at(-1), ['alProgreso', foto.id, 'Descargando…']);
    // Leaving out the fourth argument means no profile; the second retouch below passes true and
    // is recorded so.
    assert.deepEqual(preparadas, [{ id: foto.id, ruta: foto.ruta, conPerfil: false }]);

    const segundo = await h.retocar(foto.id, foto.ruta, [], true);
    assert.equal(preparadas[1].conPerfil, true);
    // A layer of the photo is one of its own files too.
    const fondo = await h.quitarFondo(foto.id, join(carpeta, segundo.capas[0].archivo));
    assert.match(fondo.nombre, /^fondo-\d+\.png$/);
  });

  test('ids are checked before anything is read, sent or printed', async () => {
    const h = manejadores();
    await h.iniciarSesion(DEMO.email, DEMO.clave, 'es');
    const antes = m.prueba.peticiones.length;
    // With the harness switch on, `retocar` prints the id, which makes the order of its checks
    // visible: a bad id must fail before the line is written.
    entorno = { TALVO_PRUEBA: '/x.js', TALVO_SIN_RETOQUE: '1' };
    const hh = manejadores();
    // The second id holds a line break, which would start a false `PRUEBA:` line in the harness
    // output if it were printed. The last is a valid id short of its first character.
    for (const id of ['../../etc', `${foto.id}\nPRUEBA: {}`, 42, foto.id.slice(1)]) {
      await assert.rejects(hh.retocar(id, foto.ruta, []), { message: 'Foto no válida' }, String(id));
      await assert.rejects(h.quitarFondo(id, foto.ruta), { message: 'Foto no válida' }, String(id));
    }
    // Uses `h` because `hh` would stop at the harness refusal before looking for the photo.
    await assert.rejects(h.retocar(randomUUID(), foto.ruta, []), { message: 'Foto no encontrada' });
    assert.deepEqual(lineas, []);
    assert.equal(m.prueba.peticiones.length, antes);
  });

  test('a photo folder planted as a link out of the layer folder takes no layers', async () => {
    const h = manejadores();
    await h.iniciarSesion(DEMO.email, DEMO.clave, 'es');
    const fuera = join(m.rutas.datos, '..', `fuera-${foto.id}`);
    await mkdir(fuera, { recursive: true });
    const carpeta = derivadas.carpetaFoto(m.rutas, foto.id);
    // Earlier tests may have left a real folder here, and `symlink` fails on a path that exists.
    await rm(carpeta, { recursive: true, force: true });
    await mkdir(m.rutas.DIR_CAPAS, { recursive: true });
    await symlink(fuera, carpeta);
    try {
      // `foto.ruta` is the photo's own file, so the input check passes and the refusal comes from
      // `carpetaDeCapas`.
      await assert.rejects(h.retocar(foto.id, foto.ruta, ['piel']), /sale de su carpeta/);
      await assert.rejects(h.quitarFondo(foto.id, foto.ruta), /sale de su carpeta/);
      assert.deepEqual(await readdir(fuera), []);
    } finally {
      // Takes away the link itself, so later tests can create the photo's folder afresh.
      await rm(carpeta, { force: true });
      await rm(fuera, { recursive: true, force: true });
    }
  });

  test("only the photo's own files are uploaded", async () => {
    const h = manejadores();
    await h.iniciarSesion(DEMO.email, DEMO.clave, 'es');
    const carpeta = derivadas.carpetaFoto(m.rutas, foto.id);
    await mkdir(carpeta, { recursive: true });
    // The path lies in the photo's own folder but leads to another file, so comparing paths as
    // text would let it through.
    await symlink(ajena, join(carpeta, 'enlace.jpg'));
    const otra = derivadas.carpetaFoto(m.rutas, randomUUID());
    const antes = m.prueba.peticiones.length;
    // Besides foreign files, the list holds a path with dot segments, another photo's folder, the
    // session file, a relative path, a folder and a value that is not text.
    for (const ruta of [
      ajena,
      join(carpeta, 'enlace.jpg'),
      join(carpeta, '..', '..', 'otras', 'ajena.jpg'),
      join(otra, 'capa.png'),
      m.rutas.RUTA_SESION,
      'fotos/original.jpg',
      carpeta,
      42,
    ]) {
      await assert.rejects(h.retocar(foto.id, ruta, []), { message: 'Archivo no válido' }, String(ruta));
      await assert.rejects(h.quitarFondo(foto.id, ruta), { message: 'Archivo no válido' }, String(ruta));
    }
    assert.equal(m.prueba.peticiones.length, antes);
    // Empty because `entradaDe` refuses before the AI input step is reached.
    assert.deepEqual(preparadas, []);

    // The working image and the developed JPEG are the photo's own.
    const trabajo = await jpeg(derivadas.revelada(m.rutas, foto.id));
    // The same kind of file becomes acceptable once the record names it as `rutaTrabajo`;
    // `beforeEach` puts the plain record back.
    catalogo.set(foto.id, { ...foto, rutaTrabajo: trabajo });
    await h.quitarFondo(foto.id, trabajo);
  });

  test('under the harness with TALVO_SIN_RETOQUE a retouch is refused without the service', async () => {
    entorno = { TALVO_PRUEBA: '/guion.js', TALVO_SIN_RETOQUE: '1' };
    const h = manejadores();
    const antes = m.prueba.peticiones.length;
    // Nobody is signed in, so the true token comes from the handler's harness branch. The real
    // state is still asked for, but without a session it makes no request.
    assert.deepEqual(await h.estadoMotor(), { token: true });
    await assert.rejects(h.retocar(foto.id, foto.ruta, []), { message: 'Talvo IA: prueba' });
    // The line is written before the refusal is thrown, so a harness script can see which photo
    // was asked for.
    assert.deepEqual(lineas, [`RETOQUE-PEDIDO ${foto.id}`]);
    assert.equal(m.prueba.peticiones.length, antes);
    // Without the harness itself the switch does nothing.
    entorno = { TALVO_SIN_RETOQUE: '1' };
    // New handlers are needed for the changed `entorno`; with `TALVO_PRUEBA` unset, `activa` is
    // false and the real signed-out state shows.
    assert.equal((await manejadores().estadoMotor()).token, false);
  });

  test('the relay and the result files go through their checks', async () => {
    const h = manejadores();
    await assert.rejects(h.nube('/v1/sesion', 'DELETE'), { message: 'Ruta no permitida' });
    await assert.rejects(h.cacheQuitar('leer', '../x', undefined), { message: 'Caché no válida' });
    // The photo id is valid here, so the file name with its parent step is what gets refused.
    await assert.rejects(h.guardarMejora(foto.id, '../mejorado-a.png', new Uint8Array(), 1, 1, 8), { message: 'Archivo no válido' });
    assert.equal(existsSync(join(m.rutas.DIR_CAPAS, 'x')), false);
  });
});
