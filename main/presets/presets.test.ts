/*
 * Runs the preset reader and the preset saver against real files in temporary folders, one for
 * each test. Reading is checked at its limits of number, depth and size. Saving is checked first
 * through the functions that filter and name the files, then through the page's handlers with
 * scripted dialogs.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { guardarEnCarpeta, presetsValidos } from './guardar.ts';
import { reunirPresets } from './leer.ts';
import { manejadoresPresets } from './peticiones.ts';

/**
 * The removal is registered with the test's own context, so it runs even when an assertion fails.
 */
async function carpeta(t: { after: (f: () => Promise<void>) => void }): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'talvo-presets-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

test('from a folder with 800 presets the first 500 are read, and nothing five levels down', async (t) => {
  const dir = await carpeta(t);
  for (let c = 0; c < 8; c++) {
    await mkdir(join(dir, `grupo${c}`));
    for (let i = 0; i < 100; i++) await writeFile(join(dir, `grupo${c}`, `p${i}.xmp`), `preset ${c}-${i}`);
  }
  const hondo = join(dir, 'a', 'b', 'c', 'd', 'e');
  await mkdir(hondo, { recursive: true });
  await writeFile(join(hondo, 'hondo.xmp'), 'demasiado abajo');
  await writeFile(join(dir, 'a', 'b', 'c', 'd', 'cerca.XMP'), 'a cuatro niveles');
  await writeFile(join(dir, 'a', '.oculto.xmp'), 'no');
  await writeFile(join(dir, 'a', 'notas.txt'), 'no');
  // Started at a, the file beside e is at level 4 and is taken; e is itself at level 4, so it is
  // not opened. The upper-case extension matches, while the hidden file and the text file are left
  // out.
  const soloHondo = await reunirPresets([join(dir, 'a')]);
  assert.deepEqual(soloHondo, [{ archivo: 'cerca.XMP', carpeta: 'd', texto: 'a cuatro niveles' }]);
  // Started one folder higher, d falls at level 4 and stays closed, so the 500 come from the
  // groups and the file chosen second finds the list full.
  const todos = await reunirPresets([dir, join(dir, 'a', 'b', 'c', 'd', 'cerca.XMP')]);
  assert.equal(todos.length, 500);
  assert.ok(todos.every((p) => p.texto.startsWith('preset ') || p.archivo === 'cerca.XMP'));
});

test('the maximum sizes: a table of almost 30 MB is read, a preset of exactly 2 MB is not', async (t) => {
  const dir = await carpeta(t);
  await writeFile(join(dir, 'tabla.cube'), '');
  // Truncating upwards fills the file with zero bytes, each decoded as one character, so the
  // text's length equals the file's size.
  await truncate(join(dir, 'tabla.cube'), 29_999_999);
  await writeFile(join(dir, 'grande.xmp'), '');
  await truncate(join(dir, 'grande.xmp'), 2_000_000);
  await writeFile(join(dir, 'viejo.lrtemplate'), 's = {}');
  // The missing path is skipped without failing the others.
  const leidos = await reunirPresets([join(dir, 'tabla.cube'), join(dir, 'grande.xmp'), join(dir, 'viejo.lrtemplate'), join(dir, 'no-hay.xmp')]);
  assert.deepEqual(leidos.map((p) => [p.archivo, p.texto.length]), [['tabla.cube', 29_999_999], ['viejo.lrtemplate', 6]]);
});

test('on saving several presets none is overwritten, and the invalid ones are left out', async (t) => {
  const dir = await carpeta(t);
  await writeFile(join(dir, 'retrato.XMP'), 'el de antes');
  const validos = presetsValidos([
    { archivo: 'Retrato.xmp', texto: 'uno' },
    { archivo: 'Retrato.xmp', texto: 'dos' },
    { archivo: '../fuera.xmp', texto: 'no' },
    { archivo: 'a\\b.xmp', texto: 'no' },
    { archivo: 'texto.txt', texto: 'no' },
    { archivo: 'Grande.xmp', texto: 'x'.repeat(2_000_000) },
    'nada',
  ]);
  assert.deepEqual(validos.map((p) => p.texto), ['uno', 'dos']);
  await guardarEnCarpeta(dir, validos);
  // The check for taken names ignores case: retrato.XMP already holds the name, so the two presets
  // get (2) and (3).
  assert.deepEqual((await readdir(dir)).sort(), ['Retrato (2).xmp', 'Retrato (3).xmp', 'retrato.XMP']);
  assert.equal(await readFile(join(dir, 'Retrato (3).xmp'), 'utf8'), 'dos');
});

test('a preset is saved where the dialog says, which only shows presets; cancelling it writes nothing', async (t) => {
  const dir = await carpeta(t);
  let respuesta: string | null = join(dir, 'elegido.xmp');
  const pedidos: string[] = [];
  const h = manejadoresPresets({
    plataforma: 'linux',
    dialogos: {
      abrir: async () => null,
      // Notes the request, then answers whatever respuesta holds at that moment, which lets the
      // test turn the same dialog into a cancelled one.
      guardar: async (titulo, nombre, filtros) => (pedidos.push(`${titulo}|${nombre}|${JSON.stringify(filtros)}`), respuesta),
    },
  });
  assert.equal(await h.exportarPresetsLightroom([{ archivo: 'Suave.xmp', texto: 'ñ' }]), join(dir, 'elegido.xmp'));
  assert.equal(await readFile(join(dir, 'elegido.xmp'), 'utf8'), 'ñ');
  assert.deepEqual(pedidos, ['Exportar preset para Lightroom|Suave.xmp|[["Preset de Lightroom",["xmp"]]]']);
  respuesta = null;
  assert.equal(await h.exportarPresetsLightroom([{ archivo: 'Suave.xmp', texto: 'ñ' }]), null);
  assert.equal(await h.exportarPresetsLightroom([{ archivo: 'malo', texto: '' }]), null);
  assert.equal(await h.leerPresetsLightroom(), null);
});
