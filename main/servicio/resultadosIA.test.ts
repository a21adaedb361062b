/*
 * Tests what is kept on disk for a photo: the enhanced images and the object-removal cache. Each
 * test works in a fresh temporary folder and checks the result by listing or reading that folder,
 * not by trusting return values alone. The last group puts links inside the layer folder and runs
 * both modules over them, comparing an outside folder before and after.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { lstat, mkdtemp, readdir, readFile, rm, symlink, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import sharp from 'sharp';
import { cacheQuitar, MAX_CACHE_QUITAR } from './cacheQuitar.ts';
import { plantarEnlaces } from '../datos/pruebas/enlacesPlantados.ts';
import { guardarMejora, type CrearPng16 } from './mejoraIA.ts';

/**
 * Holds upper-case and lower-case hexadecimal digits, so the photo id check has to accept both.
 */
const ID = '0F8E2C4A-1b3d-4e5f-8a9b-0c1d2e3f4a5b';

async function png(ancho: number, alto: number): Promise<Uint8Array> {
  // sharp returns a Buffer, and a strict deepEqual also compares prototypes, so it is copied into
  // a plain Uint8Array. The image is a real PNG because the 8-bit path reads width and height from
  // the header, at bytes 16 and 20.
  return new Uint8Array(
    await sharp({ create: { width: ancho, height: alto, channels: 3, background: '#808080' } }).png().toBuffer(),
  );
}

describe('enhanced images', () => {
  let capas: string;
  const llamadas: { muestras: Uint16Array; ancho: number; alto: number }[] = [];
  // Stands in for the 16-bit writer and records its arguments. What it returns is stored
  // unchecked, so an ordinary PNG of the right size will do.
  const png16: CrearPng16 = async (muestras, ancho, alto) => {
    llamadas.push({ muestras, ancho, alto });
    return png(ancho, alto);
  };
  beforeEach(async () => {
    capas = await mkdtemp(join(tmpdir(), 'talvo-mejora-'));
    // The list outlives each test; without emptying it, llamadas[0] could be a call of an earlier
    // one.
    llamadas.length = 0;
  });
  afterEach(() => rm(capas, { recursive: true, force: true }));

  test('an 8-bit PNG is stored as it came; the newest and the one before stay', async () => {
    const datos = await png(4, 3);
    // Saved one after another, as each save cleans up after itself. Saving b finds only a and
    // keeps it; saving c finds a and b, keeps b as the last by name and removes a. Age is judged
    // by name order, not by file time.
    for (const n of ['mejorado-a.png', 'mejorado-b.png', 'mejorado-c.png']) await guardarMejora(capas, png16, ID, n, datos, 4, 3, 8);
    const carpeta = join(capas, ID);
    assert.deepEqual((await readdir(carpeta)).sort(), ['mejorado-b.png', 'mejorado-c.png']);
    assert.deepEqual(new Uint8Array(await readFile(join(carpeta, 'mejorado-c.png'))), datos);
  });

  test('leftover temporary files are cleared with the older results', async () => {
    const carpeta = join(capas, ID);
    await mkdir(carpeta, { recursive: true });
    // These three match the clean-up pattern, but none ends in ".png", so none can be taken for
    // the previous result and all go.
    await writeFile(join(carpeta, 'mejorado-viejo.png.tmp'), 'x');
    await writeFile(join(carpeta, 'mejorado-z.png.tmp'), 'x');
    await writeFile(join(carpeta, '.mejorado-y.png.0123456789abcdef.tmp'), 'x');
    await guardarMejora(capas, png16, ID, 'mejorado-n.png', await png(2, 2), 2, 2, 8);
    assert.deepEqual(await readdir(carpeta), ['mejorado-n.png']);
  });

  test('a link planted at a temporary name of the result leaves the file it points at as it was', async () => {
    const carpeta = join(capas, ID);
    // Neither name has the hexadecimal part of a current temporary. Opening one for writing would
    // follow the link and overwrite its target. The first also matches the clean-up pattern, where
    // rm removes the link and not what it points at.
    const plantados = await plantarEnlaces([join(carpeta, 'mejorado-a.png.tmp'), join(carpeta, '.mejorado-a.png.tmp')]);
    const datos = await png(2, 2);
    await guardarMejora(capas, png16, ID, 'mejorado-a.png', datos, 2, 2, 8);
    await plantados.intacto();
    assert.deepEqual(new Uint8Array(await readFile(join(carpeta, 'mejorado-a.png'))), datos);
  });

  test('16-bit pixels go to the PNG writer as samples', async () => {
    // Two pixels by one, three samples each, two bytes a sample: 12 bytes, the exact length the
    // 16-bit path demands.
    const pixeles = new Uint8Array(2 * 1 * 6);
    // Written through a view, the samples are in the machine's own byte order, as the code reads
    // them. Swapped bytes would turn 0x1234 into 0x3412 and fail the comparison.
    new Uint16Array(pixeles.buffer).set([0x1234, 2, 3, 4, 5, 0xffff]);
    await guardarMejora(capas, png16, ID, 'mejorado-x.png', pixeles, 2, 1, 16);
    assert.deepEqual([...llamadas[0].muestras], [0x1234, 2, 3, 4, 5, 0xffff]);
    // Bytes at an odd offset are copied before they are read as samples.
    const desplazado = new Uint8Array(13).subarray(1);
    // These 12 bytes start at offset 1, where a Uint16Array view throws a RangeError; the copy
    // starts at 0 and gives 6 samples.
    await guardarMejora(capas, png16, ID, 'mejorado-y.png', desplazado, 2, 1, 16);
    assert.equal(llamadas[1].muestras.length, 6);
  });

  test('bad names, sizes and images are refused before anything is written', async () => {
    const bueno = await png(4, 3);
    // Each row holds the arguments after the folder and the writer. Several sit just past a limit:
    // 32 bytes where a PNG needs at least 33, 71 bytes where 4 × 3 pixels of 16 bits need 72, and
    // 3 × 4 for an image whose header says 4 × 3.
    const casos: [unknown[], string][] = [
      [['../x', 'mejorado-a.png', bueno, 4, 3, 8], 'Archivo no válido'],
      [[ID, 'mejorado-A.png', bueno, 4, 3, 8], 'Archivo no válido'],
      [[ID, 'mejorado-.png', bueno, 4, 3, 8], 'Archivo no válido'],
      [[ID, 'mejorado-a.png/../../x.png', bueno, 4, 3, 8], 'Archivo no válido'],
      [[ID, 'mejorado-a.png', bueno, 0, 3, 8], 'Imagen no válida'],
      [[ID, 'mejorado-a.png', bueno, 4.5, 3, 8], 'Imagen no válida'],
      [[ID, 'mejorado-a.png', bueno, 3, 4, 8], 'Imagen no válida'],
      [[ID, 'mejorado-a.png', bueno.subarray(0, 32), 4, 3, 8], 'Imagen no válida'],
      [[ID, 'mejorado-a.png', new Uint8Array(4 * 3 * 6 - 1), 4, 3, 16], 'Imagen no válida'],
      [[ID, 'mejorado-a.png', 'texto', 4, 3, 8], 'Imagen no válida'],
    ];
    for (const [args, mensaje] of casos) {
      const [f, n, d, a, h, b] = args;
      await assert.rejects(guardarMejora(capas, png16, f, n, d, a, h, b), { message: mensaje }, JSON.stringify(args.slice(0, 2)));
    }
    // Not even the photo's folder may exist: all checks come before the write that creates it.
    assert.deepEqual(await readdir(capas), []);
  });
});

describe('object-removal cache', () => {
  let capas: string;
  beforeEach(async () => {
    capas = await mkdtemp(join(tmpdir(), 'talvo-quitar-'));
  });
  afterEach(() => rm(capas, { recursive: true, force: true }));

  test('save, read, remove one and remove all', async () => {
    const datos = new Uint8Array([1, 2, 3]);
    // A missing entry reads as null and is no failure, even before the photo has a folder.
    assert.equal(await cacheQuitar(capas, 'leer', ID, 'ab12cd34-t1v2.webp', undefined), null);
    assert.equal(await cacheQuitar(capas, 'guardar', ID, 'ab12cd34-t1v2.webp', datos), null);
    await cacheQuitar(capas, 'guardar', ID, 'ab12cd34-t10v99.webp', datos);
    assert.deepEqual(await cacheQuitar(capas, 'leer', ID, 'ab12cd34-t1v2.webp', undefined), datos);
    assert.equal(await cacheQuitar(capas, 'leer', ID, undefined, undefined), null);
    await cacheQuitar(capas, 'borrar', ID, 'ab12cd34-t1v2.webp', undefined);
    // Repeated to show that removing an entry already gone does not fail.
    await cacheQuitar(capas, 'borrar', ID, 'ab12cd34-t1v2.webp', undefined);
    assert.deepEqual(await readdir(join(capas, ID, 'quitar')), ['ab12cd34-t10v99.webp']);
    // A null name removes the whole cache folder, not one entry.
    await cacheQuitar(capas, 'borrar', ID, null, undefined);
    assert.equal(existsSync(join(capas, ID, 'quitar')), false);
  });

  test('exactly 64 MiB is kept, one byte more is refused', async () => {
    // The limit itself is still accepted. Zero bytes are enough, since the cache does not ask for
    // a real image.
    await cacheQuitar(capas, 'guardar', ID, 'ab12cd34-t1v1.webp', new Uint8Array(MAX_CACHE_QUITAR));
    await assert.rejects(cacheQuitar(capas, 'guardar', ID, 'ab12cd34-t1v1.webp', new Uint8Array(MAX_CACHE_QUITAR + 1)), {
      message: 'Caché no válida',
    });
  });

  test('bad ids, names and actions', async () => {
    // Rows without a fourth value pass undefined as data. The empty name matters most: null means
    // "remove everything", so a test for any falsy name would turn '' into a full removal.
    for (const [accion, id, nombre, datos] of [
      ['leer', 'nope', 'ab12cd34-t1v2.webp'],
      ['leer', ID, 'AB12cd34-t1v2.webp'],
      ['leer', ID, 'ab12cd34-t123v2.webp'],
      ['leer', ID, '../../../x-t1v2.webp'],
      ['borrar', ID, ''],
      ['guardar', ID, undefined, new Uint8Array(1)],
      ['guardar', ID, 'ab12cd34-t1v2.webp', 'texto'],
    ] as const) {
      await assert.rejects(cacheQuitar(capas, accion, id, nombre, datos), { message: 'Caché no válida' }, `${accion} ${id} ${nombre}`);
    }
    await assert.rejects(cacheQuitar(capas, 'copiar', ID, undefined, undefined), { message: 'Acción no válida' });
    assert.deepEqual(await readdir(capas), []);
  });
});

describe('links planted in the layer folder', () => {
  /** Every entry under a folder, links not followed, with its bytes. */
  async function huella(dir: string): Promise<string[]> {
    const todo: string[] = [];
    for (const n of (await readdir(dir, { recursive: true })).sort()) {
      const r = join(dir, n);
      // Folders and links add their name with no content, so an entry added or removed shows up as
      // well as changed bytes.
      todo.push(`${n} ${(await lstat(r)).isFile() ? await readFile(r, 'utf8') : ''}`);
    }
    return todo;
  }

  // Where the link stands in the photo's folder under capas/, and what it points at outside.
  const casos: Array<[string, string, string]> = [
    ['the photo folder', '', ''],
    ['the removal cache', 'quitar', 'quitar'],
    ['a cached image', 'quitar/ab12cd34-t1v2.webp', 'quitar/ab12cd34-t1v2.webp'],
  ];
  for (const [caso, donde, destino] of casos) {
    test(`through ${caso}, the cache and the enhanced images leave everything outside as it was`, async () => {
      const base = await mkdtemp(join(tmpdir(), 'talvo-enlaces-'));
      try {
        const capas = join(base, 'capas');
        const fuera = join(base, 'fuera');
        await mkdir(join(fuera, 'quitar'), { recursive: true });
        await writeFile(join(fuera, 'quitar', 'ab12cd34-t1v2.webp'), 'ajena');
        // Names the clean-up would act on: if it followed the link after writing mejorado-n.png,
        // it would keep c as the previous result and delete a and b out here.
        for (const n of ['mejorado-a.png', 'mejorado-b.png', 'mejorado-c.png']) await writeFile(join(fuera, n), 'ajena');
        const enlace = join(capas, ID, donde);
        // Creates the parent only, because symlink fails when something already stands at the
        // link's own path.
        await mkdir(join(enlace, '..'), { recursive: true });
        await symlink(join(fuera, destino), enlace);
        const antes = await huella(fuera);

        const leida = await cacheQuitar(capas, 'leer', ID, 'ab12cd34-t1v2.webp', undefined);
        // This call and the next three may succeed or be refused, depending on where the link
        // stands; only their effect on the outside folder is judged.
        await cacheQuitar(capas, 'guardar', ID, 'ab12cd34-t1v2.webp', new Uint8Array([1])).catch(() => {});
        await guardarMejora(capas, async () => new Uint8Array(), ID, 'mejorado-n.png', await png(2, 2), 2, 2, 8).catch(() => {});
        await cacheQuitar(capas, 'borrar', ID, 'ab12cd34-t1v2.webp', undefined).catch(() => {});
        await cacheQuitar(capas, 'borrar', ID, null, undefined).catch(() => {});

        // The link leads to a file containing "ajena", so null shows that its bytes were not
        // handed over.
        assert.equal(leida, null);
        assert.deepEqual(await huella(fuera), antes);
      } finally {
        await rm(base, { recursive: true, force: true });
      }
    });
  }
});
