/*
 * Runs the write, copy and settle functions against a real temporary folder and checks content,
 * permission bits and the names left behind. The three share one pattern, a temporary that is
 * renamed over the target, so the cases centre on what can go wrong around it: a name already
 * taken by a link, a rename that fails, a temporary that vanished and several writers at once.
 * Tests that depend on the umask set it for the whole process and restore it in a finally block.
 */
import assert from 'node:assert/strict';
import { lstat, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { asentarEntero, copiarEntero, escribirEntero, temporalJunto } from './archivoEntero.ts';
import { plantarEnlaces } from './pruebas/enlacesPlantados.ts';

describe('escribirEntero', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'archivo-entero-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  test('text, pieces and bytes arrive whole, into a folder made on request, with the exact mode asked', async () => {
    // With this umask a file created as 0o664 gets only 0o640; the chmod on the open handle, done
    // before the data is written, brings back the full 0o664.
    const viejaMascara = process.umask(0o027);
    try {
      const casos: [string, Parameters<typeof escribirEntero>[2], string, number | undefined][] = [
        ['a/b/texto.txt', 'año ñ', 'año ñ', 0o664],
        ['a/piezas.bin', [Buffer.from('uno-'), Buffer.from('dos')], 'uno-dos', 0o600],
        ['bytes.bin', new TextEncoder().encode('xyz'), 'xyz', undefined],
      ];
      for (const [rel, datos, esperado, modo] of casos) {
        const ruta = join(dir, rel);
        await escribirEntero(ruta, `${ruta}.tmp`, datos, { crearCarpeta: true, modo });
        assert.equal(await readFile(ruta, 'utf8'), esperado, rel);
        // The umask narrows a new file; a mode kept from the file being replaced must survive it.
        if (modo !== undefined) assert.equal((await stat(ruta)).mode & 0o777, modo, rel);
      }
      assert.deepEqual((await readdir(join(dir, 'a'))).sort(), ['b', 'piezas.bin']);
    } finally {
      process.umask(viejaMascara);
    }
  });

  test('the folders made for a private file are private; those for any other file follow the umask', async () => {
    const viejaMascara = process.umask(0o022);
    try {
      // 0o600 gives nothing to group or others, so modoCarpetaPara answers 0o700, and both `p` and
      // `p/q` are made with it. The next call gives no mode, so its folders start from the default
      // 0o777, which the umask 0o022 narrows to 0o755.
      await escribirEntero(join(dir, 'p/q/doc.json'), temporalJunto(join(dir, 'p/q/doc.json')), '{}', { crearCarpeta: true, modo: 0o600 });
      await escribirEntero(join(dir, 'c/d/malla.bin'), temporalJunto(join(dir, 'c/d/malla.bin')), 'x', { crearCarpeta: true });
      for (const [carpeta, modo] of [['p', 0o700], ['p/q', 0o700], ['c', 0o755], ['c/d', 0o755]] as const) {
        assert.equal((await stat(join(dir, carpeta))).mode & 0o777, modo, carpeta);
      }
    } finally {
      process.umask(viejaMascara);
    }
  });

  test('without crearCarpeta a missing folder is an error, not a new folder', async () => {
    const ruta = join(dir, 'no', 'hay.txt');
    await assert.rejects(escribirEntero(ruta, `${ruta}.tmp`, 'x'), { code: 'ENOENT' });
    assert.deepEqual(await readdir(dir), []);
  });

  test('the temporary is created, never opened: a link standing at its name fails the write and receives nothing', async () => {
    const ruta = join(dir, 'clave.bin');
    const temporal = temporalJunto(ruta);
    const plantados = await plantarEnlaces([temporal]);
    // The flag 'wx' creates exclusively: a link at that name counts as existing, even when it
    // leads nowhere, and is not followed.
    await assert.rejects(escribirEntero(ruta, temporal, 'secreto', { modo: 0o600 }), { code: 'EEXIST' });
    await plantados.intacto();
    // The open stands before the try block whose catch removes the temporary, so a failed open
    // deletes nothing. Moving it inside would remove a file that this call did not make.
    assert.ok((await lstat(temporal)).isSymbolicLink(), "another's link is not ours to remove");
    await assert.rejects(stat(ruta));
  });

  test('temporary names cannot be guessed from the target', async () => {
    const ruta = join(dir, 'catalogo.json');
    const nombres = new Set(Array.from({ length: 50 }, () => temporalJunto(ruta)));
    assert.equal(nombres.size, 50);
    // Eight random bytes give the 16 hex digits. The leading dot and the ending ".tmp" are part of
    // the contract, since listings skip the one and cleanups look for the other.
    for (const n of nombres) assert.match(n, /\/\.catalogo\.json\.[0-9a-f]{16}\.tmp$/);
  });

  test('a failed rename keeps the old target and takes the temporary away', async () => {
    // A folder with something in it cannot be replaced by a file.
    const ruta = join(dir, 'ocupado');
    await mkdir(ruta);
    await writeFile(join(ruta, 'dentro'), 'viejo');
    // The write and the flush succeed and the rename is refused, so it is the catch in renombrar
    // that takes the temporary away.
    await assert.rejects(escribirEntero(ruta, `${ruta}.tmp`, 'nuevo'));
    assert.deepEqual((await readdir(dir)).sort(), ['ocupado']);
    assert.equal(await readFile(join(ruta, 'dentro'), 'utf8'), 'viejo');
  });

  test('many writes of one file at once through their own temporaries: each succeeds, one whole content stays', async () => {
    const ruta = join(dir, 'trabajo.jpg');
    const contenidos = Array.from({ length: 20 }, (_, i) => String(i).repeat(50_000 + i));
    // Each write needs a temporary of its own: with a shared name, the exclusive creation would
    // fail with EEXIST while another write still held it. The last rename to finish decides which
    // content stays.
    await Promise.all(contenidos.map((c) => escribirEntero(ruta, temporalJunto(ruta), c)));
    assert.ok(contenidos.includes(await readFile(ruta, 'utf8')));
    assert.deepEqual(await readdir(dir), ['trabajo.jpg']);
  });
});

describe('copiarEntero', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'archivo-entero-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  test('copies whole with the mode asked, and never through a link planted at a name beside the target', async () => {
    const origen = join(dir, 'catalogo.json');
    await writeFile(origen, 'el catálogo');
    const destino = join(dir, 'copias', 'catalogo-2024-05-10.json');
    // These are the names a copy would use if its temporary had no random part. copiarEntero makes
    // no folder, so `copias` has to exist before it is called.
    const plantados = await plantarEnlaces([join(dir, 'copias', '.catalogo-2024-05-10.json.tmp'), `${destino}.tmp`]);
    await copiarEntero(origen, destino, 0o600);
    await plantados.intacto();
    assert.equal(await readFile(destino, 'utf8'), 'el catálogo');
    // copyFile brings over the source's permission bits, so the 0o600 comes from the chmod on the
    // temporary, done before the rename.
    assert.equal((await stat(destino)).mode & 0o777, 0o600);
  });
});

describe('asentarEntero', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'archivo-entero-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  test('replaces the target with a temporary written elsewhere; a vanished temporary leaves the target alone', async () => {
    const ruta = join(dir, 'foto.jpg');
    await writeFile(ruta, 'viejo');
    await writeFile(join(dir, 'foto.motor.jpg'), 'nuevo');
    await asentarEntero(join(dir, 'foto.motor.jpg'), ruta);
    assert.equal(await readFile(ruta, 'utf8'), 'nuevo');
    // Opening the missing temporary fails first, so the rename is never reached and the target
    // keeps its content.
    await assert.rejects(asentarEntero(join(dir, 'perdido.jpg'), ruta), { code: 'ENOENT' });
    assert.deepEqual(await readdir(dir), ['foto.jpg']);
    assert.equal(await readFile(ruta, 'utf8'), 'nuevo');
  });

  test('a render that its writer left readable by others lands with the mode asked', async () => {
    const ruta = join(dir, 'foto.jpg');
    await writeFile(join(dir, 'foto.motor.jpg'), 'nuevo', { mode: 0o644 });
    // The bits are changed on the temporary before the rename, so the file never stands at its
    // final name with the wider mode.
    await asentarEntero(join(dir, 'foto.motor.jpg'), ruta, 0o600);
    assert.equal((await stat(ruta)).mode & 0o777, 0o600);
  });
});
