/*
 * Drives the layer archive through one temporary photo folder, first building it and then changing
 * one thing at a time to see whether the next call packs again. Time stands in for work: the files
 * get fixed, widely spaced modification times, so a rebuild shows as an archive time that is no
 * longer the one set. The cases share the folder and run in order, each starting from what the one
 * before left.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { unzipSync } from 'fflate';
import { manifiestoCapas } from './archivosDeFoto.ts';
import { firmaDocumento } from './firmaDocumento.ts';
import { zipCapas } from './zipCapas.ts';

let dir: string;
before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'talvo-zipcapas-'));
});
after(() => rm(dir, { recursive: true, force: true }));

const capas = [
  { archivo: 'capas-7/cielo.png', plugin: 'cielo', fusion: 'normal', indice: 0 },
  { archivo: 'capas-7/piel.png', plugin: 'piel', fusion: 'suave', indice: 1 },
];
const zip = () => join(dir, 'capas-7.zip');
const enHora = async (ruta: string, s: number) => utimes(ruta, s, s);

test('the archive holds the layers by their bare names, then the manifest, stored; it is built again only when the layers or the manifest change', async () => {
  await mkdir(join(dir, 'capas-7'));
  for (const c of capas) {
    await writeFile(join(dir, c.archivo), c.plugin);
    // `utimes` takes seconds while `mtimeMs` is in milliseconds, hence the `* 1000` in the checks
    // below.
    await enHora(join(dir, c.archivo), 1000);
  }
  assert.equal(await zipCapas(dir, {}), undefined, 'no AI layers, no archive');
  const documento = { capas, colorIA: '#abc' };
  assert.equal(await zipCapas(dir, documento), zip());
  const entradas = unzipSync(await readFile(zip()));
  // Key order matters here: the layers come in document order and the manifest last, because
  // entries are added that way.
  assert.deepEqual(Object.keys(entradas), ['cielo.png', 'piel.png', 'manifest.json']);
  assert.equal(new TextDecoder().decode(entradas['manifest.json']), manifiestoCapas(capas, '#abc'));
  assert.match(execFileSync('unzip', ['-v', zip()], { encoding: 'utf8' }), /Stored.*cielo\.png/);
  assert.equal(await readFile(`${zip()}.firma`, 'utf8'), firmaDocumento(manifiestoCapas(capas, '#abc')));
  assert.deepEqual((await readdir(dir)).filter((n) => n.endsWith('.parcial')), []);

  // The archive's time set apart from the layers', so that a rebuild shows in it.
  const HECHO = 5000;
  // The flag says whether a rebuild is due. With the archive at 5000, layers at 1000 pass and one
  // at 9000 does not. A missing signature is accepted, a different one is not.
  const casos: [string, () => Promise<unknown>, boolean][] = [
    ['unchanged', async () => {}, false],
    ['the signature file missing', () => rm(`${zip()}.firma`), false],
    ['a layer newer than the archive', () => enHora(join(dir, capas[1].archivo), 9000), true],
    ['a signature of another manifest', () => writeFile(`${zip()}.firma`, 'otra'), true],
    ['a layer file missing', () => rm(join(dir, capas[0].archivo)), true],
  ];
  for (const [caso, cambiar, rehecho] of casos) {
    for (const c of capas) await enHora(join(dir, c.archivo), 1000).catch(() => {});
    // A rebuild in the previous case leaves the current time on the archive, so the reference is
    // set again before each change.
    await enHora(zip(), HECHO);
    await cambiar();
    if (caso === 'a layer file missing') {
      // The missing layer rules out reuse, and reading it then fails before anything is written,
      // which is why the old archive keeps its time.
      await assert.rejects(zipCapas(dir, documento), { code: 'ENOENT' }, caso);
      assert.equal((await stat(zip())).mtimeMs, HECHO * 1000, 'a failed build leaves the old archive as it was');
      continue;
    }
    await zipCapas(dir, documento);
    assert.equal((await stat(zip())).mtimeMs !== HECHO * 1000, rehecho, caso);
  }
});
