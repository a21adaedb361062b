/*
 * Exercises the camera code from the naming of a shot to its arrival in a folder, partly by
 * calling the plain functions directly and partly through a whole service. The service tests send
 * a request through the handlers and then wait for the event that answers it, since results come
 * back as events. The recorded events outlive each wait, so a later wait must rule out events it
 * has already seen. Files are real and live in a temporary folder for each test, removed by a hook
 * when the test ends.
 */
import assert from 'node:assert/strict';
import { existsSync, promises as fsPromesas } from 'node:fs';
import { appendFile, lstat, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { syncBuiltinESMExports } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mock, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { ReglaNombreCamara, SucesoCamara } from '../../comun/puente/contrato/camara.ts';
import { cortarLineas } from './ayudante.ts';
import { entregarDisparo } from './entregar.ts';
import { nombrarDisparo } from './nombreDisparo.ts';
import { crearCamara, type DependenciasCamara } from './peticiones.ts';

const AYUDANTE_VIRTUAL = fileURLToPath(new URL('../../herramientas/camara/', import.meta.url));

async function carpeta(t: { after: (f: () => Promise<void>) => void }): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'talvo-camara-prueba-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/** A camera service whose events are kept, with a wait for the first event that `cumple`. */
function camara(t: { after: (f: () => Promise<void>) => void }, entorno: NodeJS.ProcessEnv, o: Partial<DependenciasCamara> = {}) {
  // Events stay here in order of arrival, so tests can also assert that something did not happen.
  const sucesos: SucesoCamara[] = [];
  const apuntes: string[] = [];
  const esperas: { cumple: (s: SucesoCamara) => boolean; r: (s: SucesoCamara) => void }[] = [];
  // With no TALVO_CAMARA_DIR in `entorno` the helper is looked for under a folder that should not
  // exist. `o` is spread last, so a test can replace any of these defaults.
  const c = crearCamara({
    entorno,
    empaquetada: false,
    dirRecursos: '/nada',
    dirAplicacion: '/nada',
    plataforma: 'linux',
    prueba: false,
    aInterfaz: (s) => {
      sucesos.push(s);
      // `splice(0)` empties the list and the loop walks the removed entries, so a waiter pushed
      // back is kept for the next event and not visited twice for this one.
      for (const x of esperas.splice(0)) (x.cumple(s) ? x.r(s) : esperas.push(x));
    },
    apuntar: (l) => void apuntes.push(l),
    ...o,
  });
  // This also runs after a test that closed the service itself, so `cerrar` has to bear a second
  // call.
  t.after(() => c.cerrar());
  const suceso = (cumple: (s: SucesoCamara) => boolean) =>
    new Promise<SucesoCamara>((r) => {
      // Looks at past events first: an event that came before the call would otherwise leave the
      // test waiting forever.
      const ya = sucesos.find(cumple);
      if (ya) r(ya);
      else esperas.push({ cumple, r });
    });
  return { ...c, h: c.manejadores, sucesos, apuntes, suceso };
}

test("the shots' names follow the rule", () => {
  // Months count from zero, so this is 3 March, in local time, which gives 20250303 below.
  const marzo = new Date(2025, 2, 3, 10);
  let regla: ReglaNombreCamara = { modo: 'propio', texto: 'Boda/Ana', siguiente: 7 };
  const primero = nombrarDisparo(regla, 'IMG_0001', marzo);
  // The counter travels in the returned rule. The first name uses 7, and the second reaches 8 just
  // because the updated rule is passed on.
  regla = primero.regla;
  assert.deepEqual([primero.base, nombrarDisparo(regla, 'IMG_0002', marzo).base], ['BodaAna_0007', 'BodaAna_0008']);
  // The second case has a text with no usable character and no `siguiente`, so the name falls back
  // to Foto and the count to 1.
  const casos: [ReglaNombreCamara, string][] = [
    [{ modo: 'fecha' }, '20250303_IMG_0001'],
    [{ modo: 'propio', texto: ' :*? ' }, 'Foto_0001'],
    [{ modo: 'original' }, 'IMG_0001'],
  ];
  for (const [r, base] of casos) assert.equal(nombrarDisparo(r, 'IMG_0001', marzo).base, base);
});

test('a delivery never overwrites an earlier shot and does not move the one already in place', async (t) => {
  const dir = await carpeta(t);
  const destino = join(dir, 'destino');
  await mkdir(destino);
  await writeFile(join(destino, 'IMG_0001.CR3'), 'anterior');
  await writeFile(join(dir, 'IMG_0001.CR3'), 'nuevo');
  // The two folders differ, so the shot is copied. Its name is taken in `destino`, hence the
  // suffix -2 before the extension, which comes from the source file.
  assert.equal(await entregarDisparo(join(dir, 'IMG_0001.CR3'), destino, 'IMG_0001'), join(destino, 'IMG_0001-2.CR3'));
  assert.equal(await readFile(join(destino, 'IMG_0001.CR3'), 'utf8'), 'anterior');
  assert.equal(await readFile(join(dir, 'IMG_0001.CR3'), 'utf8'), 'nuevo', 'una copia deja el disparo donde estaba');
  // Source and target are the same file here. It must not count as a clash with itself, or the
  // shot would move on to a suffixed name.
  assert.equal(await entregarDisparo(join(destino, 'IMG_0001.CR3'), destino, 'IMG_0001'), join(destino, 'IMG_0001.CR3'));
  // Within one folder a new name means a rename, so IMG_0001.CR3 is gone from the listing below.
  assert.equal(await entregarDisparo(join(destino, 'IMG_0001.CR3'), destino, 'Boda_0001'), join(destino, 'Boda_0001.CR3'));
  assert.deepEqual((await readdir(destino)).sort(), ['Boda_0001.CR3', 'IMG_0001-2.CR3']);
});

test("the helper's output is cut into lines even when it arrives in pieces", () => {
  const lineas: string[] = [];
  const trozo = cortarLineas((l) => void lineas.push(l));
  // The piece ends in the middle of an object. Its tail is held back and joined to the next piece,
  // so one complete line is out so far.
  trozo('{"e":"a"}\n{"e":');
  assert.deepEqual(lineas, ['{"e":"a"}']);
  trozo('"b"}\n');
  assert.deepEqual(lineas, ['{"e":"a"}', '{"e":"b"}']);
});

test('with the virtual helper the shots arrive, and one with the same name as another is kept apart', async (t) => {
  const dir = await carpeta(t);
  const fotos = join(dir, 'tarjeta-virtual');
  await mkdir(fotos);
  await writeFile(join(fotos, 'IMG_0001.JPG'), Buffer.from([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]));
  const c = camara(t, { TALVO_CAMARA_DIR: AYUDANTE_VIRTUAL, TALVO_CAMARA_VIRTUAL: fotos });
  const destino = join(dir, 'Disparo conectado');

  // Commands reach the helper as lines of text, so a line break inside the path would end this one
  // and turn "salir" into a command of its own. The async wrapper makes a synchronous throw count
  // as a rejection too.
  await assert.rejects(async () => c.h.conectar({ indice: 0, carpeta: `${destino}\nsalir`, nombre: { modo: 'original' } }), { message: 'Carpeta no válida' });
  // The cast gets past the type on purpose: the index has to be checked at run time, for the same
  // reason as the path.
  await assert.rejects(async () => c.h.conectar({ indice: '0\nsalir' as unknown as number, carpeta: destino, nombre: { modo: 'original' } }), {
    message: 'Cámara no válida',
  });
  c.h.buscar();
  assert.deepEqual(await c.suceso((s) => s.e === 'camaras'), { e: 'camaras', lista: [{ indice: 0, modelo: 'Cámara virtual' }] });
  await c.h.conectar({ indice: 0, carpeta: destino, nombre: { modo: 'original' } });
  await c.suceso((s) => s.e === 'abierta');
  c.h.disparar();
  const primera = await c.suceso((s) => s.e === 'foto');
  c.h.disparar();
  // `suceso` also finds past events, so the first shot is excluded by identity. Without that this
  // would return it again at once.
  const segunda = await c.suceso((s) => s.e === 'foto' && s !== primera);
  assert.deepEqual([primera, segunda], [
    { e: 'foto', ruta: join(destino, 'IMG_0001.JPG'), nombre: 'IMG_0001.JPG' },
    { e: 'foto', ruta: join(destino, 'IMG_0001-2.JPG'), nombre: 'IMG_0001-2.JPG' },
  ]);
  assert.deepEqual(await readFile(join(destino, 'IMG_0001-2.JPG')), await readFile(join(fotos, 'IMG_0001.JPG')));

  c.h.vista(true);
  const cuadro = await c.suceso((s) => s.e === 'vista');
  assert.equal((cuadro as { jpg: string }).jpg, Buffer.from([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]).toString('base64'));
  c.h.vista(false);
  await c.cerrar();
  // No wait is needed: the helper's `cerrar` completes after `alTerminar` has run, so the event is
  // already recorded.
  assert.ok(c.sucesos.some((s) => s.e === 'cerrada' && s.motivo === 'ayudante'));
  // The prefix holds this process's id, so folders of other runs do not disturb the check, nor
  // does this test's own, which begins with talvo-camara-prueba-.
  assert.deepEqual((await readdir(tmpdir())).filter((n) => n.startsWith(`talvo-camara-${process.pid}-`)), []);
});

test('without a helper the camera warns that it cannot be opened', async (t) => {
  const dir = await carpeta(t);
  // The folder exists but is empty, so the access check on the executable fails and the start ends
  // in `alNoArrancar`.
  const c = camara(t, { TALVO_CAMARA_DIR: dir });
  assert.equal(await c.h.hayUsb(), false);
  c.h.buscar();
  assert.deepEqual(await c.suceso((s) => s.e === 'error'), { e: 'error', texto: 'No se ha podido abrir el control de la cámara' });
});

test('a watched folder hands over new files once finished, and warns when it disappears', async (t) => {
  const dir = await carpeta(t);
  const vigilada = join(dir, 'vigilada');
  await mkdir(vigilada);
  // Present before the watch begins, so it must not be delivered or use up a number.
  await writeFile(join(vigilada, 'VIEJA.JPG'), 'ya estaba');
  // The clock stands still while the file grows: however late the pauses below end, no look sees it settled.
  let parado: number | undefined = Date.now();
  // While `parado` holds a time the service sees that instant; once it is undefined the real clock
  // takes over.
  const c = camara(t, {}, { ahora: () => new Date(parado ?? Date.now()) });
  await assert.rejects(async () => c.h.vigilar({ carpeta: join(dir, 'no-hay'), nombre: { modo: 'original' } }), { message: 'No se puede leer la carpeta' });
  await c.h.vigilar({ carpeta: vigilada, nombre: { modo: 'propio', texto: 'Boda', siguiente: 1 } });
  assert.deepEqual(c.sucesos.at(-1), { e: 'abierta', modelo: 'vigilada', carpeta: true });
  await writeFile(join(vigilada, '.oculta.JPG'), 'no');
  await writeFile(join(vigilada, 'A.JPG.parcial'), 'no');
  await writeFile(join(vigilada, 'notas.txt'), 'no');
  // A file that is still being written: it grows at every look until it is done.
  await writeFile(join(vigilada, 'LENTA.JPG'), 'a');
  // Three rounds append one "b" each to the initial "a", which gives the "abbb" read back below.
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 400));
    assert.ok(!c.sucesos.some((s) => s.e === 'foto'), 'un archivo que crece no se entrega');
    await appendFile(join(vigilada, 'LENTA.JPG'), 'b');
  }
  parado = undefined;
  const foto = await c.suceso((s) => s.e === 'foto');
  // The number is still 1, so none of the ignored files consumed one. Without a `destino` the shot
  // is renamed inside the watched folder.
  assert.deepEqual(foto, { e: 'foto', ruta: join(vigilada, 'Boda_0001.JPG'), nombre: 'Boda_0001.JPG' });
  assert.equal(await readFile(join(vigilada, 'Boda_0001.JPG'), 'utf8'), 'abbb');
  await rm(vigilada, { recursive: true });
  await c.suceso((s) => s.e === 'cerrada');
  // A single photo also shows that the renamed file, itself new in the watched folder, was not
  // delivered again.
  assert.deepEqual(c.sucesos.filter((s) => s.e === 'foto' || s.e === 'cerrada'), [foto, { e: 'cerrada', motivo: 'carpeta' }]);
  assert.equal(existsSync(vigilada), false);
});

test("a watched folder does not follow links and strips control characters from the shot's name", async (t) => {
  const dir = await carpeta(t);
  const vigilada = join(dir, 'vigilada');
  const destino = join(dir, 'destino');
  await mkdir(vigilada);
  await mkdir(destino);
  // Another user of a shared folder points a shot at a file only we can read.
  await writeFile(join(dir, 'privado.jpg'), 'privado');
  const c = camara(t, {});
  await c.h.vigilar({ carpeta: vigilada, destino, nombre: { modo: 'original' } });
  await symlink(join(dir, 'privado.jpg'), join(vigilada, 'ENLACE.JPG'));
  // The name carries a line break and two other control characters; all three are dropped and the
  // extension stays.
  await writeFile(join(vigilada, 'NUEVA\n\u0007\u009b.JPG'), 'disparo');
  const foto = await c.suceso((s) => s.e === 'foto');
  assert.deepEqual(foto, { e: 'foto', ruta: join(destino, 'NUEVA.JPG'), nombre: 'NUEVA.JPG' });
  // Another look at the folder at least: a link would have settled no later than the shot.
  await new Promise((r) => setTimeout(r, 1500));
  assert.deepEqual(c.sucesos.filter((s) => s.e === 'foto'), [foto]);
  assert.deepEqual(await readdir(destino), ['NUEVA.JPG']);
});

test('a delivery does not follow a link put in place of the shot, and neither renames nor copies it', async (t) => {
  const dir = await carpeta(t);
  const vigilada = join(dir, 'vigilada');
  const otra = join(dir, 'otra');
  await mkdir(vigilada);
  await mkdir(otra);
  await writeFile(join(dir, 'privado.jpg'), 'privado');
  const enlace = join(vigilada, 'IMG_0001.JPG');
  await symlink(join(dir, 'privado.jpg'), enlace);
  // Covers both ways of delivering: the shot's own folder, where it would be renamed, and another
  // one, where it would be copied. The folder is passed as the message, to tell which case failed.
  for (const carpetaDestino of [vigilada, otra]) {
    await assert.rejects(entregarDisparo(enlace, carpetaDestino, 'Boda_0001'), carpetaDestino);
    // `lstat` looks at the link itself, where `stat` would follow it to the private file.
    assert.ok((await lstat(enlace)).isSymbolicLink(), carpetaDestino);
  }
  assert.deepEqual(await readdir(vigilada), ['IMG_0001.JPG']);
  assert.deepEqual(await readdir(otra), []);
});

test('where the file system does not allow hard links the shot is renamed all the same, without overwriting another', async (t) => {
  const dir = await carpeta(t);
  await writeFile(join(dir, 'Boda_0001.JPG'), 'anterior');
  await writeFile(join(dir, 'IMG_0002.JPG'), 'nuevo');
  // Makes every hard link fail as such a file system would, so the delivery has to find another
  // way to rename without overwriting.
  const sinEnlaces = mock.method(fsPromesas, 'link', async () => {
    throw Object.assign(new Error('operation not permitted'), { code: 'EPERM' });
  });
  // Named imports of a built-in module do not follow changes to its object until this call, so
  // without it the delivery code could still use the real `link`.
  syncBuiltinESMExports();
  try {
    assert.equal(await entregarDisparo(join(dir, 'IMG_0002.JPG'), dir, 'Boda_0001'), join(dir, 'Boda_0001-2.JPG'));
  } finally {
    // Restore first, then synchronise again; otherwise the named exports would keep the failing
    // `link` for whatever runs later in this process.
    sinEnlaces.mock.restore();
    syncBuiltinESMExports();
  }
  assert.deepEqual((await readdir(dir)).sort(), ['Boda_0001-2.JPG', 'Boda_0001.JPG']);
  assert.equal(await readFile(join(dir, 'Boda_0001.JPG'), 'utf8'), 'anterior');
  assert.equal(await readFile(join(dir, 'Boda_0001-2.JPG'), 'utf8'), 'nuevo');
});
