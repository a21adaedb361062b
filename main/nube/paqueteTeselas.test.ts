/*
 * Packs small tiles in temporary folders, then checks the stored bytes at fixed offsets, reads
 * them back through two ZIP readers that share no code with the writer, and tries a list that is
 * too long. Each of those tests takes a folder of its own from `carpeta`, so no state passes
 * between them. The last test compares names with the pattern and touches no disk.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { unzipSync } from 'fflate';
import { escribirPaquete, MAX_ENTRADAS, NOMBRE_PAQUETE, nombrePaquete } from './paqueteTeselas.ts';
import { carpeta, paqueteDe } from './pruebas/paquetes.ts';

describe('writing a package', () => {
  test('the stored layout is 30 + 46 + 22 bytes, twice the name and the data', async () => {
    const casos: [string, number][] = [
      ['a', 10],
      ['ab-1.c_d', 10],
      ['z', 0],
    ];
    for (const [id, largo] of casos) {
      const dir = await carpeta();
      const b = await readFile(await paqueteDe(dir, { [id]: new Uint8Array(largo).fill(7) }));
      const n = Buffer.byteLength(`${id}.zt`);
      // The name is stored twice, in the local header and in the central record. For
      // `ab-1.c_d.zt`, 11 bytes, with 10 of data: 98 + 22 + 10 = 130, the directory starting at 51
      // and taking 57.
      assert.equal(b.length, 30 + 46 + 22 + 2 * n + largo, id);
      const fin = b.subarray(b.length - 22);
      assert.equal(fin.readUInt32LE(0), 0x06054b50);
      assert.equal(fin.readUInt16LE(10), 1);
      assert.equal(fin.readUInt32LE(12), 46 + n);
      assert.equal(fin.readUInt32LE(16), 30 + n + largo);
      // In the first local header, bit 11 marks the name as UTF-8 and method 0 means stored.
      assert.equal(b.readUInt16LE(6), 0x0800);
      assert.equal(b.readUInt16LE(8), 0);
    }
  });

  test('Debian unzip and fflate read it back byte for byte', async () => {
    const dir = await carpeta();
    // `i * 31` wraps modulo 256 in a byte array; the empty tile covers an entry without data.
    const teselas = { a: new Uint8Array([1, 2, 3]), b: new Uint8Array(5000).map((_, i) => i * 31), c: new Uint8Array(0) };
    const ruta = await paqueteDe(dir, teselas);
    assert.match(execFileSync('unzip', ['-t', ruta], { encoding: 'utf8' }), /No errors detected/);
    const leido = unzipSync(await readFile(ruta));
    assert.deepEqual(Object.keys(leido), ['a.zt', 'b.zt', 'c.zt']);
    for (const [id, datos] of Object.entries(teselas)) assert.deepEqual(leido[`${id}.zt`], datos);
  });

  test('more entries than the count field holds are refused, and nothing is left behind', async () => {
    const dir = await carpeta();
    await writeFile(join(dir, 't', 'a.zt'), 'x');
    const entradas = Array.from({ length: MAX_ENTRADAS + 1 }, () => ({ nombre: 'a.zt', ruta: join(dir, 't', 'a.zt') }));
    await assert.rejects(escribirPaquete(join(dir, 'p.zip'), entradas));
    // The temporary file is already open when the count is refused, so finding `t` alone shows it
    // was removed.
    assert.deepEqual((await readdir(dir)).sort(), ['t']);
  });

  test('the name rule takes what the upload makes and nothing else of a photo', () => {
    assert.match(nombrePaquete(), NOMBRE_PAQUETE);
    for (const otro of ['editor.zip', 'capas.zip', 'original.jpg', 'editor-p.zip', 'editor-pabc.zip', '../editor-p1abcdef01.zip']) {
      assert.doesNotMatch(otro, NOMBRE_PAQUETE, otro);
    }
  });
});
