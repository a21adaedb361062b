import assert from 'node:assert/strict';
import { zipSync } from 'fflate';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { guardarRetoque, limpiar } from './capasIA.ts';

const bytes = (t: string) => new TextEncoder().encode(t);
const manifiesto = (capas: unknown[], extra: Record<string, unknown> = {}) => bytes(JSON.stringify({ capas, ...extra }));
let reloj = 1000;
const ahora = () => ++reloj;

describe('unpacking a retouch', () => {
  let raiz: string;
  let carpeta: string;
  beforeEach(async () => {
    raiz = await mkdtemp(join(tmpdir(), 'talvo-capas-'));
    carpeta = join(raiz, 'capas', 'foto');
  });
  afterEach(() => rm(raiz, { recursive: true, force: true }));

  test('missing files and path-like names are left out; only "Skin Mask" is a mask; sorted by index', async () => {
    const zip = zipSync({
      'manifest.json': manifiesto(
        [
          { archivo: 'b.png', plugin: 'Skin Mask', fusion: 'multiply', indice: 3 },
          { archivo: 'falta.png', plugin: 'X', indice: 0 },
          { archivo: 'sub/c.png', plugin: 'X', indice: 1 },
          { archivo: '..', plugin: 'X', indice: 1 },
          { archivo: 'a.png', plugin: 'skin mask', fusion: 'normal', indice: 2 },
        ],
        { colorIA: [1, 2, 3] },
      ),
      'a.png': bytes('A'),
      'b.png': bytes('B'),
      'sub/c.png': bytes('C'),
    });
    const r = await guardarRetoque(zip, carpeta, ahora);
    const sub = `capas-${reloj}`;
    assert.deepEqual(r, {
      capas: [
        { plugin: 'skin mask', archivo: `${sub}/a.png`, fusion: 'normal', indice: 2 },
        { plugin: 'Skin Mask', archivo: `${sub}/b.png`, fusion: 'multiply', indice: 3, mascara: true },
      ],
      colorIA: [1, 2, 3],
    });
    assert.deepEqual((await readdir(join(carpeta, sub))).sort(), ['a.png', 'b.png']);
    assert.deepEqual(await readFile(join(carpeta, `${sub}.zip`)), Buffer.from(zip));
  });

  test('a zip without manifest unpacks nothing but is kept', async () => {
    const r = await guardarRetoque(zipSync({ 'a.png': bytes('A') }), carpeta, ahora);
    assert.deepEqual(r, { capas: [], colorIA: undefined });
    assert.equal(existsSync(join(carpeta, `capas-${reloj}.zip`)), true);
  });

  test('archives that would unpack outside the folder, or are not archives, are refused with nothing written', async () => {
    const malos = [
      ['../fuera.png', 'fuera.png'],
      ['/etc/fuera.png', 'fuera.png'],
      ['a/../../fuera.png', 'fuera.png'],
      ['a\\..\\fuera.png', 'fuera.png'],
      ['C:/fuera.png', 'fuera.png'],
    ];
    for (const [entrada, archivo] of malos) {
      const zip = zipSync({ 'manifest.json': manifiesto([{ archivo, plugin: 'X', indice: 1 }]), [entrada]: bytes('!'), [archivo]: bytes('A') });
      await assert.rejects(guardarRetoque(zip, carpeta, ahora), { message: 'El resultado de Talvo IA no es válido' }, entrada);
    }
    await assert.rejects(guardarRetoque(bytes('no es un zip'), carpeta, ahora));
    assert.equal(existsSync(carpeta), false);
    assert.equal(existsSync(join(raiz, 'capas', 'fuera.png')), false);
  });

  test('an archive that claims to unpack to more than the bound is refused before inflating', async () => {
    const zip = zipSync({ 'manifest.json': manifiesto([]), 'a.png': new Uint8Array(1000) });
    // Rewrite the declared size in the central directory to 3 GiB.
    const vista = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    for (let i = 0; i < zip.length - 4; i++) {
      if (vista.getUint32(i, true) === 0x02014b50 && new TextDecoder().decode(zip.subarray(i + 46, i + 51)) === 'a.png') {
        vista.setUint32(i + 24, 3 * 1024 ** 3, true);
        vista.setUint16(i + 10, 0, true); // stored, so the size ratio check of the reader does not step in first
      }
    }
    await assert.rejects(guardarRetoque(zip, carpeta, ahora), { message: 'El resultado de Talvo IA no es válido' });
    assert.equal(existsSync(carpeta), false);
  });

  test('a manifest that is not JSON fails before anything is written', async () => {
    await assert.rejects(guardarRetoque(zipSync({ 'manifest.json': bytes('{roto') }), carpeta, ahora));
    assert.equal(existsSync(carpeta), false);
  });

  test('limpiar removes only the prefixed entries not kept, folders included', async () => {
    await mkdir(join(carpeta, 'capas-1'), { recursive: true });
    await writeFile(join(carpeta, 'capas-1', 'x.png'), 'x');
    await writeFile(join(carpeta, 'capas-1.zip'), 'z');
    await writeFile(join(carpeta, 'capas-2.zip'), 'z');
    await writeFile(join(carpeta, 'parche-a.png'), 'p');
    await limpiar(carpeta, 'capas-', ['capas-2.zip']);
    assert.deepEqual((await readdir(carpeta)).sort(), ['capas-2.zip', 'parche-a.png']);
    await limpiar(join(raiz, 'nueva'), 'x', []);
    assert.equal(existsSync(join(raiz, 'nueva')), true);
  });
});
