/*
 * Runs the cloud state's helpers against real folders made under the system's temporary directory,
 * and the pure look-ups against small literals. The folder's name matters as much as its contents,
 * since the state's photo id comes from the path. Cases that write take a folder of their own, so
 * none sees another's `nube.json`.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { ErrorApi } from '../servicio/errorApi.ts';
import { actualizarEstado, equipoNuevo, guardarEstado, leerEstado, mapaPaquetes, sinEspacio, teselasLocales } from './estadoNube.ts';

/**
 * The photo id is the middle folder, `<temporary>/f1/editor`, because `fotoDe` takes the name of
 * the parent of `dir`.
 */
async function carpetaEditor(foto = 'f1'): Promise<string> {
  const dir = join(await mkdtemp(join(tmpdir(), 'nube-')), foto, 'editor');
  await mkdir(join(dir, 't'), { recursive: true });
  return dir;
}

test('the state reads back as written, and a foreign or broken one reads as fresh', async () => {
  const dir = await carpetaEditor();
  assert.deepEqual(await leerEstado(dir), { foto: 'f1', paquetes: {} });
  // Saving replaces `otra` with the folder's own `f1`; stored as given, it would read back as
  // foreign and lose the package. Unknown keys such as `extra` pass through.
  await guardarEstado(dir, { foto: 'otra', paquetes: { p: { ids: ['a'], bytes: 3 } }, doc: 'k', extra: 1 });
  assert.deepEqual(await leerEstado(dir), { foto: 'f1', paquetes: { p: { ids: ['a'], bytes: 3 } }, doc: 'k', extra: 1 });
  // In order: another photo's id, an array where a record is needed, and text whose parse failure
  // `leerJson` turns into undefined.
  for (const texto of ['{"foto":"f2","paquetes":{}}', '{"foto":"f1","paquetes":[]}', 'no es json']) {
    await writeFile(join(dir, 'nube.json'), texto);
    assert.deepEqual(await leerEstado(dir), { foto: 'f1', paquetes: {} }, texto);
  }
});

test('a tile listed by two packages belongs to the first; only .zt files count as local tiles', async () => {
  const mapa = mapaPaquetes({ foto: 'f', paquetes: { p1: { ids: ['a', 'b'], bytes: 0 }, p2: { ids: ['b', 'c'], bytes: 0 } } });
  assert.deepEqual([...mapa], [['a', 'p1'], ['b', 'p1'], ['c', 'p2']]);
  const dir = await carpetaEditor();
  // `y.zt.123.tmp` stands for a write cut short before its rename, which must not count as a tile
  // held.
  for (const n of ['x.zt', 'y.zt.123.tmp', 'z.png']) await writeFile(join(dir, 't', n), '');
  assert.deepEqual([...(await teselasLocales(dir))], ['x']);
  assert.deepEqual([...(await teselasLocales(join(dir, 'nada')))], []);
});

test('only 507 and 413 mean the storage is full', () => {
  // Code 0 is a lost connection, and a plain `Error` has no service code to judge.
  const casos: [unknown, boolean][] = [
    [new ErrorApi('lleno', 507), true],
    [new ErrorApi('grande', 413), true],
    [new ErrorApi('sin conexión', 0), false],
    [new ErrorApi('no', 404), false],
    [new ErrorApi('choque', 409), false],
    [new Error('otro'), false],
  ];
  for (const [e, si] of casos) assert.equal(sinEspacio(e), si);
  assert.match(equipoNuevo(), /^[a-z0-9]{6}$/);
});

test('concurrent updates of one folder lose no package record', async () => {
  const dir = await carpetaEditor();
  // Without the lock, updates could read the same state and the last rename would drop the other
  // records.
  await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      actualizarEstado(dir, (e) => ({ ...e, paquetes: { ...e.paquetes, [`p${i}`]: { ids: [`t${i}`], bytes: i } } })),
    ),
  );
  const estado = JSON.parse(await readFile(join(dir, 'nube.json'), 'utf8'));
  assert.equal(Object.keys(estado.paquetes).length, 20);
});
