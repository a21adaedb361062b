/*
 * Checks the document zip along its whole path: picking files from a real folder, writing an
 * archive and reading it back in memory, and refusing bad ones. The bad archives come from
 * `zipSync` directly or from overwriting bytes of a good one, because `crearDocZip` would not
 * write them.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { zipSync } from 'fflate';
import { abrirDocZip, archivosDelDoc, crearDocZip, DOC_MAX, DOC_NO_VALIDO } from './documentoZip.ts';

const DOC = JSON.stringify({ v: 1, capas: [] });
const u8 = (t: string) => new Uint8Array(Buffer.from(t));

describe('the document zip', () => {
  test('picks the small files of the folder and none of the tiles, caches, temporaries or copies', async () => {
    const dir = join(await mkdtemp(join(tmpdir(), 'doczip-')), 'f1', 'editor');
    // `a/b/c/d.txt` has four segments and is taken. The folder `a/b/c/d` is not entered, as
    // `segmentos + 1` is then 4, so `e.txt` stays out.
    const archivos = [
      'doc.json', 'vista.jpg', 'fuentes/indice.json', 'mallas/m1.bin', 'a/b/c/d.txt', 'a/b/c/d/e.txt',
      't/x.zt', 'base/b.png', 'historial.json.z', 'doc.json.tmp', 'nube.json', 'conflicto-3.json',
      'vista.jpg.parcial', 'x.1.2.tmp', '.oculta/a.txt', 'fuentes/.b',
    ];
    for (const a of archivos) {
      await mkdir(dirname(join(dir, a)), { recursive: true });
      await writeFile(join(dir, a), a);
    }
    // The target is itself a file that gets picked, so only being a link can keep this entry out.
    await symlink(join(dir, 'vista.jpg'), join(dir, 'enlace.jpg'));
    const tomados = (await archivosDelDoc(dir)).map((a) => a.relativa).sort();
    assert.deepEqual(tomados, ['a/b/c/d.txt', 'doc.json', 'fuentes/indice.json', 'mallas/m1.bin', 'vista.jpg']);
  });

  test('reads back what was written, dropping stray entries and bad index lines', () => {
    const indice = { 'editor-pabc12345678.zip': ['t1', 't2'] };
    const zip = crearDocZip(DOC, indice, new Map([['vista.jpg', u8('jpg')]]));
    const r = abrirDocZip(zip);
    assert.deepEqual(r.doc, { v: 1, capas: [] });
    assert.deepEqual(r.paquetes, indice);
    assert.deepEqual([...r.otros.keys()], ['vista.jpg']);
    // The first three stray paths fall to `fueraDelDoc`: a leading dot, a `/.` inside, and the
    // `t/` prefix. `dentro/` is skipped as a folder entry.
    const sucio = zipSync({
      'doc.json': u8(DOC),
      'paquetes.json': u8(JSON.stringify({ v: 1, paquetes: { 'editor.zip': ['a'], 'editor-pabc12345678.zip': ['ok', '../x', 3] } })),
      '../fuera.txt': u8('x'),
      'a/./b.txt': u8('x'),
      't/x.zt': u8('x'),
      'dentro/': new Uint8Array(0),
    });
    const s = abrirDocZip(sucio);
    assert.deepEqual(s.paquetes, { 'editor-pabc12345678.zip': ['ok'] });
    assert.deepEqual([...s.otros.keys()], []);
  });

  test('a missing or wrong document is refused', () => {
    for (const doc of [undefined, JSON.stringify({ v: 2, capas: [] }), JSON.stringify({ v: 1 })]) {
      const zip = zipSync(doc === undefined ? { 'otro.txt': u8('x') } : { 'doc.json': u8(doc) });
      assert.throws(() => abrirDocZip(zip), { message: DOC_NO_VALIDO });
    }
    // Broken JSON surfaces as the parser's own error, since `abrirDocZip` does not wrap it.
    assert.throws(() => abrirDocZip(zipSync({ 'doc.json': u8('{no') })), SyntaxError);
  });

  test('declared sizes and counts that do not fit are refused before inflating', () => {
    const zip = Buffer.from(zipSync({ 'doc.json': u8(DOC), 'b.bin': new Uint8Array(1000) }, { level: 6 }));
    const fin = zip.length - 22;
    const central = zip.readUInt32LE(fin + 16);
    const grande = Buffer.from(zip);
    // The second central record's uncompressed size claims more than the cap.
    const segundo = central + 46 + 'doc.json'.length;
    // The first size alone is 759,999,990 and passes. Adding 100 gives 760,000,090, over the limit
    // of 760,000,000, so it is the running sum that refuses.
    grande.writeUInt32LE(2 * DOC_MAX - 10, central + 24);
    grande.writeUInt32LE(100, segundo + 24);
    assert.throws(() => abrirDocZip(grande), /demasiado grande/);
    const mentira = Buffer.from(zip);
    // A thousand bytes now claim to be 10. Output cut to 10 would match the declared length, which
    // leaves the CRC to catch it.
    mentira.writeUInt32LE(10, segundo + 24);
    assert.throws(() => abrirDocZip(mentira));
    const muchas = Buffer.from(zip);
    // 60,000 records of at least 46 bytes need 2,760,000 bytes, far more than lie before the end
    // record.
    muchas.writeUInt16LE(60_000, fin + 8);
    muchas.writeUInt16LE(60_000, fin + 10);
    assert.throws(() => abrirDocZip(muchas), { message: DOC_NO_VALIDO });
  });
});
