import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { unzipSync, zipSync } from 'fflate';
import { ErrorApi, SIN_CONEXION } from '../servicio/errorApi.ts';
import { crearEscritorTeselas } from './escritorTeselas.ts';
import { escribirPaquete, extraerPaquete, MAX_ENTRADA, MAX_ENTRADAS, NOMBRE_PAQUETE, nombrePaquete } from './paqueteTeselas.ts';

async function carpeta(): Promise<string> {
  const dir = join(await mkdtemp(join(tmpdir(), 'paquete-')), 'f1', 'editor');
  await mkdir(join(dir, 't'), { recursive: true });
  return dir;
}

async function paqueteDe(dir: string, teselas: Record<string, Uint8Array>): Promise<string> {
  const entradas = [];
  for (const [id, datos] of Object.entries(teselas)) {
    await writeFile(join(dir, 't', `${id}.zt`), datos);
    entradas.push({ nombre: `${id}.zt`, ruta: join(dir, 't', `${id}.zt`) });
  }
  const ruta = join(dir, 'p.zip');
  await escribirPaquete(ruta, entradas);
  return ruta;
}

async function* enTrozos(b: Uint8Array, trozo = 7): AsyncIterable<Uint8Array> {
  for (let i = 0; i < b.length; i += trozo) yield b.subarray(i, i + trozo);
}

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
      assert.equal(b.length, 30 + 46 + 22 + 2 * n + largo, id);
      const fin = b.subarray(b.length - 22);
      assert.equal(fin.readUInt32LE(0), 0x06054b50);
      assert.equal(fin.readUInt16LE(10), 1);
      assert.equal(fin.readUInt32LE(12), 46 + n);
      assert.equal(fin.readUInt32LE(16), 30 + n + largo);
      assert.equal(b.readUInt16LE(6), 0x0800);
      assert.equal(b.readUInt16LE(8), 0);
    }
  });

  test('Debian unzip and fflate read it back byte for byte', async () => {
    const dir = await carpeta();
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
    assert.deepEqual((await readdir(dir)).sort(), ['t']);
  });

  test('the name rule takes what the upload makes and nothing else of a photo', () => {
    assert.match(nombrePaquete(), NOMBRE_PAQUETE);
    for (const otro of ['editor.zip', 'capas.zip', 'original.jpg', 'editor-p.zip', 'editor-pabc.zip', '../editor-p1abcdef01.zip']) {
      assert.doesNotMatch(otro, NOMBRE_PAQUETE, otro);
    }
  });
});

describe('reading a package as it streams in', () => {
  const escritor = crearEscritorTeselas(1);
  after(() => escritor.cerrar());

  test('only wanted tiles with a valid id are written', async () => {
    const origen = await carpeta();
    const b = await readFile(await paqueteDe(origen, { a: new Uint8Array([1]), b: new Uint8Array([2, 2]) }));
    const dir = await carpeta();
    assert.deepEqual(await extraerPaquete(enTrozos(b), dir, new Set(['b', 'x']), escritor), { escritas: 1, danadas: 0 });
    assert.deepEqual(await readFile(join(dir, 't', 'b.zt')), Buffer.from([2, 2]));
    const ajenas = zipSync({ 'a.png': new Uint8Array([1]), 'sub/a.zt': new Uint8Array([1]), [`${'x'.repeat(65)}.zt`]: new Uint8Array([1]) });
    assert.deepEqual(await extraerPaquete(enTrozos(ajenas), dir, new Set(['a', 'sub/a', 'x'.repeat(65)]), escritor), { escritas: 0, danadas: 0 });
  });

  test('DEFLATE entries of an ordinary zip are taken too', async () => {
    const dir = await carpeta();
    const datos = new Uint8Array(3000).fill(9);
    const zip = zipSync({ 'a.zt': datos }, { level: 6 });
    assert.deepEqual(await extraerPaquete(enTrozos(zip, 100), dir, new Set(['a']), escritor), { escritas: 1, danadas: 0 });
    assert.deepEqual(new Uint8Array(await readFile(join(dir, 't', 'a.zt'))), datos);
  });

  test('an entry with a wrong CRC, a wrong size or past the cap is skipped as damage; the rest are kept', async () => {
    const origen = await carpeta();
    const b = await readFile(await paqueteDe(origen, { a: new Uint8Array([1, 1]), b: new Uint8Array([2, 2]), c: new Uint8Array([3, 3]) }));
    const entrada = 30 + 4 + 2;
    const danos: [string, (x: Buffer) => void][] = [
      ['crc', (x) => x.writeUInt32LE((x.readUInt32LE(14) ^ 1) >>> 0, 14)],
      ['tamaño', (x) => x.writeUInt32LE(3, 22)],
      ['tope', (x) => x.writeUInt32LE(MAX_ENTRADA + 1, 22)],
    ];
    for (const [caso, danar] of danos) {
      const copia = Buffer.from(b);
      danar(copia.subarray(entrada));
      const dir = await carpeta();
      assert.deepEqual(await extraerPaquete(enTrozos(copia), dir, new Set(['a', 'b', 'c']), escritor), { escritas: 2, danadas: 1 }, caso);
      assert.deepEqual((await readdir(join(dir, 't'))).sort(), ['a.zt', 'c.zt'], caso);
    }
  });

  test('bytes that end early are damage, a body that breaks off is a lost connection', async () => {
    const origen = await carpeta();
    const b = await readFile(await paqueteDe(origen, { a: new Uint8Array(100).fill(1) }));
    const dir = await carpeta();
    assert.deepEqual(await extraerPaquete(enTrozos(b.subarray(0, 60)), dir, new Set(['a']), escritor), { escritas: 0, danadas: 1 });
    async function* roto(): AsyncIterable<Uint8Array> {
      yield b.subarray(0, 40);
      throw new Error('aborted');
    }
    await assert.rejects(extraerPaquete(roto(), dir, new Set(['a']), escritor), (e) => e instanceof ErrorApi && e.codigo === 0 && e.message === SIN_CONEXION);
  });

  test('a body that breaks off midway leaves the tiles before the cut whole, all in place by the time it fails', async () => {
    const origen = await carpeta();
    const teselas = { a: new Uint8Array(3000).fill(1), b: new Uint8Array(3000).fill(2), c: new Uint8Array(3000).fill(3) };
    const b = await readFile(await paqueteDe(origen, teselas));
    const corte = 2 * (30 + 4 + 3000) + 30 + 4 + 1000;
    async function* roto(): AsyncIterable<Uint8Array> {
      yield* enTrozos(b.subarray(0, corte), 512);
      throw new Error('aborted');
    }
    const dir = await carpeta();
    await assert.rejects(extraerPaquete(roto(), dir, new Set(['a', 'b', 'c']), escritor), { message: SIN_CONEXION });
    assert.deepEqual((await readdir(join(dir, 't'))).sort(), ['a.zt', 'b.zt']);
    assert.deepEqual(new Uint8Array(await readFile(join(dir, 't', 'b.zt'))), teselas.b);
    await new Promise((listo) => setTimeout(listo, 50));
    assert.deepEqual((await readdir(join(dir, 't'))).sort(), ['a.zt', 'b.zt']);
  });

  test("a tile that cannot be written fails the package with the file's error", async () => {
    const origen = await carpeta();
    const b = await readFile(await paqueteDe(origen, { a: new Uint8Array([1]) }));
    const dir = join(await carpeta(), 'sin-carpeta');
    await assert.rejects(extraerPaquete(enTrozos(b), dir, new Set(['a']), escritor), /ENOENT/);
  });
});
