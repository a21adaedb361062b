/*
 * Runs the tile writer against real folders and reads the results back from disk. A write has
 * three outcomes here: true when the tile is in place, false when its bytes do not match the given
 * sum, and a rejection when the file cannot be written or the writer is closed. Each test closes
 * its writer in a `finally`, so a failed assertion does not leave it open.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { crc } from '../imagen/trozoPng.ts';
import { crearEscritorTeselas } from './escritorTeselas.ts';

async function carpeta(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'escritor-'));
  await mkdir(join(dir, 't'));
  return join(dir, 't');
}

describe('writing tiles on threads of their own', () => {
  test('every tile lands whole on one of several threads; one whose sum fails is not written; nothing temporary stays', async () => {
    const t = await carpeta();
    const escritor = crearEscritorTeselas(300);
    // Every seventh tile is empty, and the others vary from 1 to 70,000 bytes: tile 1 has 7,920.
    const teselas = Array.from({ length: 300 }, (_, i) => ({ nombre: `a-${i}.zt`, datos: randomBytes(i % 7 === 0 ? 0 : 1 + ((i * 7919) % 70_000)) }));
    try {
      // All the writes are started together. The writer gets a copy of the bytes, keeping `datos`
      // intact for the later comparison, and tile 5 gets a sum with one bit flipped.
      const escritas = await Promise.all(
        teselas.map(({ nombre, datos }, i) => escritor.escribir(join(t, nombre), new Uint8Array(datos), i === 5 ? crc([datos]) ^ 1 : crc([datos]))),
      );
      assert.deepEqual(escritas.map((e, i) => [i, e]).filter(([, e]) => !e), [[5, false]]);
    } finally {
      escritor.cerrar();
    }
    // Comparing the full listing catches both a stray temporary file and a written tile 5.
    assert.deepEqual((await readdir(t)).sort(), teselas.filter((_, i) => i !== 5).map((x) => x.nombre).sort());
    for (const [i, { nombre, datos }] of teselas.entries()) if (i !== 5) assert.deepEqual(await readFile(join(t, nombre)), datos, nombre);
    await assert.rejects(escritor.escribir(join(t, 'tarde.zt'), new Uint8Array(1), crc([new Uint8Array(1)])));
  });

  test("a view into a larger buffer is copied: the caller's buffer stays whole", async () => {
    const t = await carpeta();
    const escritor = crearEscritorTeselas(1);
    const grande = new Uint8Array(100).map((_, i) => i);
    const vista = grande.subarray(10, 20);
    try {
      assert.equal(await escritor.escribir(join(t, 'v.zt'), vista, crc([vista])), true);
    } finally {
      escritor.cerrar();
    }
    // Handing the underlying buffer over to a thread would detach it and leave its length at 0.
    assert.equal(grande.byteLength, 100);
    assert.equal(grande[50], 50);
    assert.deepEqual(new Uint8Array(await readFile(join(t, 'v.zt'))), grande.subarray(10, 20));
  });

  test("a tile that cannot be written fails with the file's error and leaves nothing behind", async () => {
    const t = await carpeta();
    const escritor = crearEscritorTeselas(1);
    try {
      await assert.rejects(escritor.escribir(join(t, 'no-hay', 'x.zt'), new Uint8Array(3), crc([new Uint8Array(3)])), /ENOENT/);
      // The same writer must go on working after a failed write.
      assert.equal(await escritor.escribir(join(t, 'y.zt'), new Uint8Array(3), crc([new Uint8Array(3)])), true);
    } finally {
      escritor.cerrar();
    }
    assert.deepEqual(await readdir(t), ['y.zt']);
  });
});
