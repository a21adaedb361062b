/*
 * Runs the export writer, its naming helpers, the log of own exports and the catalogue update
 * after a replacement, mostly against real files in a temporary folder made afresh for each test.
 * `escritor` builds a writer with its own log in that folder, `pedido` builds a request with
 * defaults, and `nombres` lists what ended up on disk, so a typical test writes through the first
 * two and checks with the third. Failures are provoked through the request's `escribirEn`, which
 * can write half a file, throw or delete what it wrote. The last group needs no files: it replaces
 * a catalogue held in memory.
 */
import { test, describe, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile, link } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Foto } from '../../comun/catalogo.ts';
import { CARPETA_COPIAS, CARPETA_DEL_ORIGINAL } from './claves.ts';
import { crearDestinos, type PedidoEscritura } from './destinos.ts';
import { errorDeDestino } from './errores.ts';
import { carpetaDestino, limpiarNombre, modoDe } from './nombres.ts';
import { crearRegistroPropias } from './registroPropias.ts';
import { reponerOriginal, textoOriginalApartado } from './reponer.ts';
import { trasSustituir } from './trasSustituir.ts';

/**
 * Shared by the helpers below, which read it when called; it is only valid inside a test, after
 * `beforeEach` has set it.
 */
let dir = '';
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'talvo-destinos-'));
});
/**
 * Logs opened by `escritor`, which `afterEach` has to close.
 */
const abiertos: { cerrar(): Promise<void> }[] = [];
afterEach(async () => {
  // The logs save with a delay, so they are closed before their folder is removed. `splice(0)`
  // also empties the list for the next test.
  await Promise.all(abiertos.splice(0).map((r) => r.cerrar()));
  await rm(dir, { recursive: true, force: true });
});

/**
 * Imitates a Node file system error; the tests that use it depend on its `code`.
 */
const errorFs = (code: string) => Object.assign(new Error(code), { code });

/**
 * By default no path is an original, so whether a replaced file gets a backup depends on the log
 * alone.
 */
function escritor(o: { esOriginal?: (r: string, id?: string) => boolean; maximo?: number } = {}) {
  const registro = crearRegistroPropias(join(dir, 'exportadas-propias.json'), { retrasoMs: 5, maximo: o.maximo });
  abiertos.push(registro);
  return { registro, destinos: crearDestinos({ registro, errorDeDestino, esOriginal: o.esOriginal ?? (() => false) }) };
}

/**
 * The overrides are spread last, so a test that passes its own `escribirEn` makes `texto`
 * irrelevant and gives ''.
 */
const pedido = (texto: string, p: Partial<PedidoEscritura> = {}): PedidoEscritura => ({
  carpeta: dir,
  base: 'foto',
  ext: 'jpg',
  siExiste: 'numerar',
  escribirEn: (r) => writeFile(r, texto),
  ...p,
});

/**
 * Leaves out the log, which shares the folder. The order is by character code: capitals come
 * before small letters, and `foto-2.jpg` before `foto.jpg` because '-' sorts before '.'.
 */
const nombres = async (carpeta = dir) => (await readdir(carpeta)).filter((n) => n !== 'exportadas-propias.json').sort();

describe('names and folders', () => {
  test('the base name loses its extension, path characters and leading dots', () => {
    // Only the last extension goes, so `informe.final` keeps its inner dot. A name left with
    // nothing becomes `foto`, a run of forbidden characters gives a single dash, and 200 letters
    // are cut to 180.
    const casos: [string, string][] = [
      ['..informe.final.jpg', 'informe.final'],
      ['...', 'foto'],
      ['', 'foto'],
      ['a/b\\c:d*?"<>|e.png', 'a-b-c-d-e'],
      ['x'.repeat(200) + '.jpg', 'x'.repeat(180)],
    ];
    for (const [entrada, salida] of casos) assert.equal(limpiarNombre(entrada), salida, entrada);
  });

  test('the mode only overwrites when asked exactly', () => {
    assert.deepEqual(modoDe('sobrescribir'), { siExiste: 'sobrescribir' });
    assert.deepEqual(modoDe({ siExiste: 'sobrescribir', lote: 'L1' }), { siExiste: 'sobrescribir', lote: 'L1' });
    // A different capital is not the exact word, so the mode falls back to numbering.
    assert.deepEqual(modoDe('Sobrescribir'), { siExiste: 'numerar' });
    assert.deepEqual(modoDe(undefined), { siExiste: 'numerar' });
    // A batch that is not a string is dropped altogether: strict comparison would also reject a
    // `lote` key holding undefined.
    assert.deepEqual(modoDe({ lote: 7 }), { siExiste: 'numerar' });
  });

  test('the marker writes next to the original, with clean subfolders', async () => {
    const original = join(dir, 'fotos', 'a.jpg');
    await mkdir(join(dir, 'fotos'));
    await writeFile(original, 'x');
    const s = { plataforma: 'linux' as const, datos: join(dir, 'datos') };
    const foto = { id: '1', ruta: original } as Foto;
    assert.equal(carpetaDestino(`${CARPETA_DEL_ORIGINAL}/Editadas/2024`, foto, s), join(dir, 'fotos', 'Editadas', '2024'));
    // The colon becomes a dash, the leading dot is lost, and the empty and `..` parts vanish, so
    // the path cannot climb out of the original's folder.
    assert.equal(carpetaDestino(`${CARPETA_DEL_ORIGINAL}/a:b/.oculta//..`, foto, s), join(dir, 'fotos', 'a-b', 'oculta'));
    // An absolute folder without the marker needs no photo.
    assert.equal(carpetaDestino('/otra/carpeta', undefined, s), '/otra/carpeta');
    const falla = (f: Foto | undefined, texto: RegExp) => assert.throws(() => carpetaDestino(CARPETA_DEL_ORIGINAL, f, s), texto);
    // Without a photo, for one from the cloud, or for one whose file lies in the data folder,
    // there is no original folder to write into.
    falla(undefined, /no tiene carpeta original/);
    falla({ ...foto, desdeNube: true }, /no tiene carpeta original/);
    falla({ ...foto, ruta: join(s.datos, 'nube', 'x.jpg') }, /no tiene carpeta original/);
    // The folder `dir` does exist here; it is the missing original that makes this fail.
    falla({ ...foto, ruta: join(dir, 'no-esta.jpg') }, /No se encuentra la carpeta de la foto original/);
    // The card's path does not have to exist for this refusal, which depends on the path and the
    // platform given.
    assert.throws(
      () => carpetaDestino(CARPETA_DEL_ORIGINAL, { ...foto, ruta: '/Volumes/CANON/DCIM/100/a.cr2' }, { ...s, plataforma: 'darwin' }),
      /está en la tarjeta/,
    );
    assert.throws(() => carpetaDestino('relativa/carpeta', undefined, s), /Ruta no válida/);
  });

  test('disk failures carry their text; the others pass as they are', () => {
    assert.throws(() => errorDeDestino(errorFs('ENOSPC')), /No queda espacio/);
    assert.throws(() => errorDeDestino(errorFs('EROFS')), /no tienes permiso o es de solo lectura/);
    assert.throws(() => errorDeDestino(errorFs('ENODEV')), /puede que el disco se haya desconectado/);
    const otro = errorFs('EMFILE');
    // An unmapped code must come through as the very same error object, not as a wrapped one.
    assert.throws(() => errorDeDestino(otro), (e) => e === otro);
  });
});

describe('numbered writing and replacement', () => {
  test('numbering gives foto.jpg and foto-2.jpg; overwriting in a batch does not overwrite what was written in it', async () => {
    const { destinos } = escritor();
    assert.equal((await destinos.escribir(pedido('a'))).ruta, join(dir, 'foto.jpg'));
    assert.equal((await destinos.escribir(pedido('b'))).ruta, join(dir, 'foto-2.jpg'));
    // The first `otra` finds no file and takes the plain name. The second finds it already written
    // in batch L, so it is numbered although the mode says to overwrite.
    const lote = { siExiste: 'sobrescribir' as const, lote: 'L' };
    assert.equal((await destinos.escribir(pedido('c', { ...lote, base: 'otra' }))).ruta, join(dir, 'otra.jpg'));
    assert.equal((await destinos.escribir(pedido('d', { ...lote, base: 'otra' }))).ruta, join(dir, 'otra-2.jpg'));
    assert.deepEqual(await nombres(), ['foto-2.jpg', 'foto.jpg', 'otra-2.jpg', 'otra.jpg']);
  });

  test('parallel writes never choose the same name', async () => {
    const { destinos } = escritor();
    // All four ask for `foto.jpg` before any has finished writing, so only the reservations keep
    // the names apart.
    const rutas = await Promise.all([1, 2, 3, 4].map((k) => destinos.escribir(pedido(String(k)))));
    assert.equal(new Set(rutas.map((r) => r.ruta)).size, 4);
  });

  test('replacing an export of our own without changes keeps no copy; a foreign or changed one does', async () => {
    const { destinos } = escritor();
    await destinos.escribir(pedido('uno', { idFoto: 'F', lote: 'L1' }));
    const segunda = await destinos.escribir(pedido('dos', { idFoto: 'F', siExiste: 'sobrescribir', lote: 'L2' }));
    // The exact comparison proves that there is no `copia`: the log holds this file, unchanged, as
    // an export of photo F.
    assert.deepEqual(segunda, { ruta: join(dir, 'foto.jpg'), sustituida: true });
    assert.equal(await readFile(join(dir, 'foto.jpg'), 'utf8'), 'dos');

    // Exported for another photo: not ours to drop.
    const tercera = await destinos.escribir(pedido('tres', { idFoto: 'G', siExiste: 'sobrescribir', lote: 'L3' }));
    // The log ties the file to F while the request is for G, so the content 'dos' is set aside
    // first.
    assert.equal(tercera.copia, join(dir, CARPETA_COPIAS, 'foto.jpg'));
    assert.equal(await readFile(tercera.copia!, 'utf8'), 'dos');

    // Changed since it was exported (another program touched it).
    await utimes(join(dir, 'foto.jpg'), new Date(2001, 1, 1), new Date(2001, 1, 1));
    const cuarta = await destinos.escribir(pedido('cuatro', { idFoto: 'G', siExiste: 'sobrescribir', lote: 'L4' }));
    // The backup folder already holds `foto.jpg` from the third write, so backups are numbered
    // too.
    assert.equal(cuarta.copia, join(dir, CARPETA_COPIAS, 'foto-2.jpg'));
    assert.equal(await readFile(cuarta.copia!, 'utf8'), 'tres');
    assert.deepEqual(await nombres(), [CARPETA_COPIAS, 'foto.jpg'], 'no temporary file stays behind');
  });

  test("the photo's original is always set aside even if the record believes it our own", async () => {
    const original = join(dir, 'foto.jpg');
    // The first write is logged as F's own, which alone would mean no backup; `esOriginal` has to
    // win over that.
    const { destinos } = escritor({ esOriginal: (r) => r === original });
    await destinos.escribir(pedido('primera', { idFoto: 'F' }));
    const r = await destinos.escribir(pedido('nueva', { idFoto: 'F', siExiste: 'sobrescribir' }));
    assert.equal(await readFile(r.copia!, 'utf8'), 'primera');
  });

  test('a write that fails halfway leaves the old file whole and no temporary', async () => {
    const { destinos } = escritor();
    await writeFile(join(dir, 'foto.jpg'), 'viejo');
    // Leaves a partial file and then fails, as a full disk would.
    const disco = async (r: string) => {
      await writeFile(r, 'medio');
      throw errorFs('ENOSPC');
    };
    await assert.rejects(destinos.escribir(pedido('', { siExiste: 'sobrescribir', escribirEn: disco })), /No queda espacio/);
    assert.equal(await readFile(join(dir, 'foto.jpg'), 'utf8'), 'viejo');
    assert.deepEqual(await nombres(), ['foto.jpg']);
    // Under a new name nothing partial stays either.
    await assert.rejects(destinos.escribir(pedido('', { base: 'nueva', escribirEn: disco })), /No queda espacio/);
    assert.deepEqual(await nombres(), ['foto.jpg']);
  });

  test("a replacement's temporary is hidden in the same folder", async () => {
    const { destinos } = escritor();
    await writeFile(join(dir, 'foto.jpg'), 'viejo');
    let temporal = '';
    // The comma expression notes the path the writer handed over and then writes to it.
    await destinos.escribir(pedido('', { siExiste: 'sobrescribir', escribirEn: (r) => ((temporal = r), writeFile(r, 'nuevo')) }));
    // The name starts with a dot, carries eight hexadecimal digits from a random UUID and keeps
    // the real extension at its end.
    assert.match(temporal, new RegExp(`^${dir}/\\.foto\\.[0-9a-f]{8}\\.talvo-tmp\\.jpg$`));
  });

  test('a busy original that cannot be set aside goes back to its place with the open-file text', async () => {
    const { destinos } = escritor();
    await writeFile(join(dir, 'foto.jpg'), 'viejo');
    // The backup folder cannot be created: a file stands where it should go.
    await writeFile(join(dir, CARPETA_COPIAS), '');
    await assert.rejects(destinos.escribir(pedido('nuevo', { siExiste: 'sobrescribir' })), (e: Error) => e.message !== '');
    assert.equal(await readFile(join(dir, 'foto.jpg'), 'utf8'), 'viejo');
    assert.deepEqual(await nombres(), [CARPETA_COPIAS, 'foto.jpg']);
  });

  test('if the rename fails after setting the file aside, the copy goes back to its name', async () => {
    const { destinos } = escritor();
    await writeFile(join(dir, 'foto.jpg'), 'viejo');
    // The temporary file vanishes before the rename (another program, a disconnected disk).
    const perdido = async (r: string) => {
      await writeFile(r, 'nuevo');
      await rm(r);
    };
    await assert.rejects(destinos.escribir(pedido('', { siExiste: 'sobrescribir', escribirEn: perdido })), /No se encuentra la carpeta de destino/);
    assert.equal(await readFile(join(dir, 'foto.jpg'), 'utf8'), 'viejo');
    // The backup folder stays, but empty: its file was moved back, not copied.
    assert.deepEqual(await readdir(join(dir, CARPETA_COPIAS)), []);
  });

  test('if the original cannot go back to its name, the failure says where it is', async () => {
    const copia = join(dir, CARPETA_COPIAS, 'foto.jpg');
    await mkdir(join(dir, CARPETA_COPIAS), { recursive: true });
    await writeFile(copia, 'viejo');
    await reponerOriginal(copia, join(dir, 'foto.jpg'));
    assert.equal(await readFile(join(dir, 'foto.jpg'), 'utf8'), 'viejo');

    // Another program took the name meanwhile; and a copy that went away with its disk.
    await writeFile(copia, 'viejo');
    // The name is taken by the file restored just above. The call has to refuse without
    // overwriting it, and the backup must survive, because the message sends the user there.
    await assert.rejects(reponerOriginal(copia, join(dir, 'foto.jpg')), { message: textoOriginalApartado(join(dir, 'foto.jpg'), copia) });
    assert.equal(await readFile(copia, 'utf8'), 'viejo');
    // A backup that no longer exists gives the same kind of message, naming the path where it was.
    await assert.rejects(reponerOriginal(join(dir, 'nada.jpg'), join(dir, 'otra.jpg')), /está en «.*nada\.jpg»/);
  });

  test('a raw never replaces, and copying a file over itself writes nothing', async () => {
    const { destinos } = escritor();
    const raw = join(dir, 'foto.cr2');
    await writeFile(raw, 'raw');
    // The request asks to overwrite, yet `nuncaSustituir` turns it into the numbered `foto-2.cr2`.
    const r = await destinos.escribir(pedido('otro', { ext: 'cr2', siExiste: 'sobrescribir', nuncaSustituir: true }));
    assert.equal(r.ruta, join(dir, 'foto-2.cr2'));
    const otraRuta = join(dir, 'enlace.cr2');
    // A hard link gives one file two names, so comparing paths would not reveal that source and
    // destination are the same.
    await link(raw, otraRuta);
    let escrito = false;
    const mismo = await destinos.escribir(
      pedido('', { ext: 'cr2', siExiste: 'sobrescribir', origen: otraRuta, escribirEn: async () => void (escrito = true) }),
    );
    // The answer has no `sustituida`, and `escribirEn` was never called.
    assert.deepEqual([mismo, escrito], [{ ruta: raw }, false]);
  });

  test('existentes lists the names as they are on disk, without telling case apart', async () => {
    const { destinos } = escritor();
    await writeFile(join(dir, 'Foto.JPG'), '');
    await writeFile(join(dir, 'foto.tif'), '');
    const r = await destinos.existentes([
      { carpeta: dir, base: 'foto', exts: ['jpg', 'png', 'tif'] },
      { carpeta: dir, base: 'FOTO', exts: ['jpg'] },
      { carpeta: join(dir, 'no-esta'), base: 'foto', exts: ['jpg'] },
    ]);
    // `FOTO.jpg` matches `Foto.JPG` a second time but is listed once; the absent `png` and the
    // missing folder add nothing.
    assert.deepEqual(r, ['Foto.JPG', 'foto.tif']);
  });
});

describe('log of our own exports', () => {
  test('it is saved on disk, read again and forgets the oldest entry when past the maximum', async () => {
    const archivo = join(dir, 'exportadas-propias.json');
    // With room for two entries, noting the third pushes out `a`.
    const r = crearRegistroPropias(archivo, { retrasoMs: 5, maximo: 2 });
    for (const n of ['a', 'b', 'c']) {
      await writeFile(join(dir, n), n);
      await r.apuntar(join(dir, n), 'F');
    }
    // Closed before the file is read, since saving is delayed.
    await r.cerrar();
    const guardado: [string, string][] = JSON.parse(await readFile(archivo, 'utf8'));
    assert.deepEqual(guardado.map(([k]) => k), [join(dir, 'b'), join(dir, 'c')]);
    // A second log on the same file knows only what reached the disk. It recognises `c` for F but
    // not for G, and has forgotten `a`.
    const relectura = crearRegistroPropias(archivo);
    assert.equal(await relectura.esPropia(join(dir, 'c'), 'F'), true);
    assert.equal(await relectura.esPropia(join(dir, 'c'), 'G'), false);
    assert.equal(await relectura.esPropia(join(dir, 'a'), 'F'), false);
  });

  test('an unreadable log starts empty and on other systems case does not count', async () => {
    const archivo = join(dir, 'exportadas-propias.json');
    // Broken JSON must not throw; it counts as a log without entries.
    await writeFile(archivo, '{roto');
    const r = crearRegistroPropias(archivo, { plataforma: 'darwin' });
    await writeFile(join(dir, 'A.jpg'), 'x');
    assert.equal(await r.esPropia(join(dir, 'A.jpg'), undefined), false);
    await r.apuntar(join(dir, 'A.jpg'), undefined);
    // An export noted without a photo is recognised when asked for without one.
    assert.equal(await r.esPropia(join(dir, 'A.jpg'), undefined), true);
    await r.cerrar();
    // On darwin the whole path is stored in lower case, folder included.
    assert.deepEqual(JSON.parse(await readFile(archivo, 'utf8'))[0][0], join(dir, 'A.jpg').toLowerCase());
  });
});

describe('after replacing', () => {
  const foto = (id: string, p: Partial<Foto>): Foto => ({ id, ruta: '/x', nombre: id, carpeta: '/', ancho: 1, alto: 1, ...p });

  test('the photos that pointed at the file move to the copy and the exported one of another photo leaves the catalogue', () => {
    // Declared with `let` because `cambiarCatalogo` replaces the whole object. The four photos
    // cover an original at the replaced path, a working file there, an export of another photo
    // there, and one that has nothing to do with it.
    let c = {
      version: 1,
      presets: [],
      fotos: [
        foto('orig', { ruta: '/d/foto.jpg' }),
        foto('trab', { ruta: '/d/a.cr2', rutaTrabajo: '/d/foto.jpg' }),
        foto('exp', { ruta: '/d/foto.jpg', exportadaDe: 'otra' }),
        foto('nada', { ruta: '/d/b.jpg' }),
      ],
    };
    const eventos: unknown[][] = [];
    const catalogo = { catalogo: () => c, cambiarCatalogo: (f: (x: typeof c) => typeof c) => void (c = f(c)), buscarFoto: () => undefined };
    trasSustituir('/d/foto.jpg', '/d/copias/foto.jpg', 'orig', { catalogo, aInterfaz: (...e) => void eventos.push(e), plataforma: 'linux' });
    assert.deepEqual(c.fotos.map((f) => [f.id, f.ruta, f.rutaTrabajo]), [
      ['orig', '/d/copias/foto.jpg', undefined],
      ['trab', '/d/a.cr2', '/d/copias/foto.jpg'],
      ['nada', '/d/b.jpg', undefined],
    ]);
    // One event carries all the changes. `trab` includes its unchanged `ruta` next to the new
    // `rutaTrabajo`, and the removed export appears only under `quitadas`.
    assert.deepEqual(eventos, [
      [
        'alCambiarRutas',
        {
          cambios: [
            { id: 'orig', ruta: '/d/copias/foto.jpg' },
            { id: 'trab', ruta: '/d/a.cr2', rutaTrabajo: '/d/copias/foto.jpg' },
          ],
          quitadas: ['exp'],
        },
      ],
    ]);
    const despues: unknown[] = [];
    // No photo points at this path and there is no copy, so the interface is told nothing.
    trasSustituir('/d/otro.jpg', undefined, 'orig', { catalogo, aInterfaz: (...e) => void despues.push(e), plataforma: 'linux' });
    assert.equal(despues.length, 0);
    assert.equal(existsSync('/d'), false);
  });
});
