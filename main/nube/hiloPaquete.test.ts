/*
 * Streams zip packages, whole, damaged or cut short, through one real worker thread and checks
 * both the counts it returns and the files left on disk. Tiles land in a fresh folder per case, so
 * a directory listing shows exactly what that walk wrote. The cases share the thread and must run
 * one after another, since it holds a single package at a time. A failed case must therefore leave
 * it ready for the next.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { zipSync } from 'fflate';
import { ErrorApi, SIN_CONEXION } from '../servicio/errorApi.ts';
import { crearHiloPaquete } from './hiloPaquete.ts';
import { MAX_ENTRADA } from './paqueteTeselas.ts';
import { carpeta, enTrozos, paqueteDe } from './pruebas/paquetes.ts';

describe('reading a package as it streams in', () => {
  const hilo = crearHiloPaquete();
  // A running worker keeps the process alive, so the thread has to be closed for the run to end.
  after(() => hilo.cerrar());

  test('only wanted tiles with a valid id are written', async () => {
    const origen = await carpeta();
    const b = await readFile(await paqueteDe(origen, { a: new Uint8Array([1]), b: new Uint8Array([2, 2]) }));
    const dir = await carpeta();
    // `a` is in the package but not wanted, and `x` is wanted but not there: neither counts as
    // damage.
    assert.deepEqual(await hilo.extraer(enTrozos(b), dir, new Set(['b', 'x'])), { escritas: 1, danadas: 0 });
    assert.deepEqual(await readFile(join(dir, 't', 'b.zt')), Buffer.from([2, 2]));
    // `a.png` yields an empty id. The other two ids are in the wanted set, so the id pattern alone
    // keeps them out, above all the one that would reach into a subfolder.
    const ajenas = zipSync({ 'a.png': new Uint8Array([1]), 'sub/a.zt': new Uint8Array([1]), [`${'x'.repeat(65)}.zt`]: new Uint8Array([1]) });
    assert.deepEqual(await hilo.extraer(enTrozos(ajenas), dir, new Set(['a', 'sub/a', 'x'.repeat(65)])), { escritas: 0, danadas: 0 });
  });

  test('DEFLATE entries of an ordinary zip are taken too', async () => {
    const dir = await carpeta();
    const datos = new Uint8Array(3000).fill(9);
    // Level 6 makes fflate compress the entry with method 8, which takes the inflating branch of
    // `claroDe`; its output is capped at the declared 3000 bytes.
    const zip = zipSync({ 'a.zt': datos }, { level: 6 });
    assert.deepEqual(await hilo.extraer(enTrozos(zip, 100), dir, new Set(['a'])), { escritas: 1, danadas: 0 });
    assert.deepEqual(new Uint8Array(await readFile(join(dir, 't', 'a.zt'))), datos);
  });

  test('an entry with a wrong CRC, a wrong size or past the cap is skipped as damage; the rest are kept', async () => {
    const origen = await carpeta();
    const b = await readFile(await paqueteDe(origen, { a: new Uint8Array([1, 1]), b: new Uint8Array([2, 2]), c: new Uint8Array([3, 3]) }));
    // Start of the second entry: a 30-byte local header, the 4 bytes of `a.zt` and its 2 data
    // bytes make 36. The offsets below count from there: 14 is the CRC-32 and 22 the uncompressed
    // size.
    const entrada = 30 + 4 + 2;
    const danos: [string, (x: Buffer) => void][] = [
      ['crc', (x) => x.writeUInt32LE((x.readUInt32LE(14) ^ 1) >>> 0, 14)],
      ['tamaño', (x) => x.writeUInt32LE(3, 22)],
      ['tope', (x) => x.writeUInt32LE(MAX_ENTRADA + 1, 22)],
    ];
    // The compressed size stays 2 in all three cases, so the walk still finds where `c` begins and
    // can keep it.
    for (const [caso, danar] of danos) {
      const copia = Buffer.from(b);
      // `subarray` shares memory with `copia`, so the damage lands in the copy while `b` stays
      // good for the next case.
      danar(copia.subarray(entrada));
      const dir = await carpeta();
      assert.deepEqual(await hilo.extraer(enTrozos(copia), dir, new Set(['a', 'b', 'c'])), { escritas: 2, danadas: 1 }, caso);
      assert.deepEqual((await readdir(join(dir, 't'))).sort(), ['a.zt', 'c.zt'], caso);
    }
  });

  test('bytes that end early are damage, a body that breaks off is a lost connection', async () => {
    const origen = await carpeta();
    const b = await readFile(await paqueteDe(origen, { a: new Uint8Array(100).fill(1) }));
    const dir = await carpeta();
    // Of these 60 bytes 34 are header and name, leaving 26 of the 100 data bytes. The stream
    // itself ends normally, so the shortfall is damage and not an error.
    assert.deepEqual(await hilo.extraer(enTrozos(b.subarray(0, 60)), dir, new Set(['a'])), { escritas: 0, danadas: 1 });
    // Here the iterator throws after 40 bytes. The thread counts damage as well, but `extraer`
    // reports the lost connection first.
    async function* roto(): AsyncIterable<Uint8Array> {
      yield b.subarray(0, 40);
      throw new Error('aborted');
    }
    await assert.rejects(hilo.extraer(roto(), dir, new Set(['a'])), (e) => e instanceof ErrorApi && e.codigo === 0 && e.message === SIN_CONEXION);
  });

  test('a body that breaks off midway leaves the tiles before the cut whole, all in place by the time it fails', async () => {
    const origen = await carpeta();
    const teselas = { a: new Uint8Array(3000).fill(1), b: new Uint8Array(3000).fill(2), c: new Uint8Array(3000).fill(3) };
    const b = await readFile(await paqueteDe(origen, teselas));
    // Two whole entries of 3034 bytes, then the header, name and first 1000 bytes of `c`: 7102 in
    // all.
    const corte = 2 * (30 + 4 + 3000) + 30 + 4 + 1000;
    async function* roto(): AsyncIterable<Uint8Array> {
      yield* enTrozos(b.subarray(0, corte), 512);
      throw new Error('aborted');
    }
    const dir = await carpeta();
    await assert.rejects(hilo.extraer(roto(), dir, new Set(['a', 'b', 'c'])), { message: SIN_CONEXION });
    assert.deepEqual((await readdir(join(dir, 't'))).sort(), ['a.zt', 'b.zt']);
    assert.deepEqual(new Uint8Array(await readFile(join(dir, 't', 'b.zt'))), teselas.b);
    // A second listing after a pause shows that no write was still under way: `extraer` waits for
    // the thread's final answer before it rejects.
    await new Promise((listo) => setTimeout(listo, 50));
    assert.deepEqual((await readdir(join(dir, 't'))).sort(), ['a.zt', 'b.zt']);
  });

  test("a tile that cannot be written fails the package with the file's error", async () => {
    const origen = await carpeta();
    const b = await readFile(await paqueteDe(origen, { a: new Uint8Array([1]) }));
    // The thread makes no folders, so writing under the absent `t` fails. Its error crosses over
    // as text, hence the match on the message.
    const dir = join(await carpeta(), 'sin-carpeta');
    await assert.rejects(hilo.extraer(enTrozos(b), dir, new Set(['a'])), /ENOENT/);
  });

  test('hundreds of tiles over pieces of their own, a large package waiting on the thread: each lands whole, one with a bad sum does not, nothing temporary stays', async () => {
    const origen = await carpeta();
    const teselas: Record<string, Uint8Array> = {};
    // Every ninth tile is empty, `a-0` among them; the others hold 60,000 to 119,999 bytes.
    // Together they come to about 19 MB, more than `EN_VUELO_MAX`, so the sender can have to wait
    // for the thread's progress reports.
    for (let i = 0; i < 240; i++) teselas[`a-${i}`] = randomBytes(i % 9 === 0 ? 0 : 60_000 + ((i * 7919) % 60_000));
    const b = await readFile(await paqueteDe(origen, teselas));
    // The first entry's sum.
    b.writeUInt32LE((b.readUInt32LE(14) ^ 1) >>> 0, 14);
    const dir = await carpeta();
    assert.deepEqual(await hilo.extraer(enTrozos(b, 65_536, true), dir, new Set(Object.keys(teselas))), { escritas: 239, danadas: 1 });
    const nombres = Object.keys(teselas).filter((id) => id !== 'a-0').map((id) => `${id}.zt`);
    // An exact listing also catches temporary files left behind, not just missing tiles.
    assert.deepEqual((await readdir(join(dir, 't'))).sort(), nombres.sort());
    for (const n of nombres) assert.deepEqual(await readFile(join(dir, 't', n)), teselas[n.slice(0, -3)], n);
  });

  test('an empty tile whose header ends a piece is taken like any other', async () => {
    const origen = await carpeta();
    const b = await readFile(await paqueteDe(origen, { a: new Uint8Array(0), b: new Uint8Array([1]) }));
    async function* partido(): AsyncIterable<Uint8Array> {
      // The first piece is 34 bytes, header and name, and leaves the thread holding nothing when
      // it asks for 0 data bytes. `tomar` must answer that before looking at its first piece,
      // which does not exist yet.
      yield b.subarray(0, 30 + 'a.zt'.length);
      // The rest comes later, so that the thread has walked up to the end of the first piece.
      await new Promise((listo) => setTimeout(listo, 50));
      yield b.subarray(30 + 'a.zt'.length);
    }
    const dir = await carpeta();
    assert.deepEqual(await hilo.extraer(partido(), dir, new Set(['a', 'b'])), { escritas: 2, danadas: 0 });
    assert.deepEqual(await readFile(join(dir, 't', 'a.zt')), Buffer.alloc(0));
  });

  test("pieces that are views into one buffer are copied: the caller's buffer stays whole", async () => {
    const origen = await carpeta();
    const b = await readFile(await paqueteDe(origen, { a: new Uint8Array(5000).fill(4) }));
    // Handing a buffer to the thread detaches it here, which would leave `b` empty. Pieces of 1000
    // bytes do not span their whole buffer, so `extraer` copies them, and comparing with this copy
    // proves it.
    const copia = Buffer.from(b);
    const dir = await carpeta();
    assert.deepEqual(await hilo.extraer(enTrozos(b, 1000), dir, new Set(['a'])), { escritas: 1, danadas: 0 });
    assert.deepEqual(b, copia);
  });
});
