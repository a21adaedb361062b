/*
 * Runs whole-file writes against a real temporary folder and looks at what is left on disk: the
 * content, the permission bits and the names in the folder. Listing the folder after a write or a
 * failure shows that no temporary stayed behind. The second group hands over a temporary that was
 * written beforehand and only has to take the target's place.
 */
import assert from 'node:assert/strict';
import { lstat, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { asentarEntero, escribirEntero, temporalJunto } from './archivo-entero.ts';

describe('escribirEntero', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'archivo-entero-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  test('text, pieces and bytes arrive whole, into a folder made on request, with the exact mode asked', async () => {
    // The umask belongs to the whole process, so the old one is put back in the finally block even
    // when an assertion fails. Under 0o027 a file created with 0o664 comes out as 0o640, so the
    // exact comparison below passes only if the mode is also set after creation.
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
      // The temporary of `piezas.bin` stood in this same folder, so a leftover would show up as a
      // third name.
      assert.deepEqual((await readdir(join(dir, 'a'))).sort(), ['b', 'piezas.bin']);
    } finally {
      process.umask(viejaMascara);
    }
  });

  test('without crearCarpeta a missing folder is an error, not a new folder', async () => {
    const ruta = join(dir, 'no', 'hay.txt');
    await assert.rejects(escribirEntero(ruta, `${ruta}.tmp`, 'x'), { code: 'ENOENT' });
    // The empty listing shows that neither the folder `no` nor a temporary was made before the
    // failure.
    assert.deepEqual(await readdir(dir), []);
  });

  test('exclusivo never writes through what already stands at the temporary name', async () => {
    const ajeno = join(dir, 'ajeno.txt');
    await writeFile(ajeno, 'de otro');
    const ruta = join(dir, 'clave.bin');
    const temporal = `${ruta}.tmp`;
    // The temporary name is a link to another file: opening it for writing in the ordinary way
    // would follow the link and overwrite `ajeno.txt`.
    await symlink(ajeno, temporal);
    await escribirEntero(ruta, temporal, 'secreto', { modo: 0o600, exclusivo: true });
    assert.equal(await readFile(ajeno, 'utf8'), 'de otro');
    // lstat does not follow links, so this fails if the planted link itself was renamed over the
    // target.
    assert.ok((await lstat(ruta)).isFile());
    assert.equal(await readFile(ruta, 'utf8'), 'secreto');
    assert.equal((await stat(ruta)).mode & 0o777, 0o600);
  });

  test('a failed rename keeps the old target and takes the temporary away', async () => {
    // A folder with something in it cannot be replaced by a file.
    const ruta = join(dir, 'ocupado');
    await mkdir(ruta);
    await writeFile(join(ruta, 'dentro'), 'viejo');
    // The content can be written in full here; it is the last step, the rename over a folder that
    // is not empty, that fails.
    await assert.rejects(escribirEntero(ruta, `${ruta}.tmp`, 'nuevo'));
    assert.deepEqual((await readdir(dir)).sort(), ['ocupado']);
    assert.equal(await readFile(join(ruta, 'dentro'), 'utf8'), 'viejo');
  });

  test('many writes of one file at once through their own temporaries: each succeeds, one whole content stays', async () => {
    const ruta = join(dir, 'trabajo.jpg');
    // Each content repeats its own number to a different length, 50000 characters for 0 and 100020
    // for 10, so a mix of two writes or a cut one equals none of them.
    const contenidos = Array.from({ length: 20 }, (_, i) => String(i).repeat(50_000 + i));
    await Promise.all(contenidos.map((c) => escribirEntero(ruta, temporalJunto(ruta), c)));
    assert.ok(contenidos.includes(await readFile(ruta, 'utf8')));
    assert.deepEqual(await readdir(dir), ['trabajo.jpg']);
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
    // The target already holds the new content at this point, and the failed call must leave it
    // so.
    await assert.rejects(asentarEntero(join(dir, 'perdido.jpg'), ruta), { code: 'ENOENT' });
    assert.deepEqual(await readdir(dir), ['foto.jpg']);
    assert.equal(await readFile(ruta, 'utf8'), 'nuevo');
  });
});
