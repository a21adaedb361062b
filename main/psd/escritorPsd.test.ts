/*
 * Saves small documents to a temporary folder with `guardar` and checks the resulting files,
 * mostly by reading them back with the PSD library. Each test makes its own folder through
 * `banco`, which writes single-colour tiles to disk and hands out their ids; `mapa`, `capa` and
 * `encargo` wrap those ids into a save job. The composite is passed in separately and is not
 * computed from the layers, so a test has to supply both. The last two tests cover refusals and
 * failures, where what remains in the folder matters as much as the error.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initializeCanvas, readPsd, type Layer } from 'ag-psd';
import type { CapaEditor, DocumentoEditor, MapaTeselas } from '../../comun/editor/tipos.ts';
import { codificarZt } from '../../comun/editor/zt.ts';
import type { EncargoPsd } from '../../comun/psd/encargoPsd.ts';
import { guardar } from './escritorPsd.ts';

/**
 * Side of a tile in pixels, so tile '1,0' starts at x = 512.
 */
const L = 512;

// The library reads straight into plain image data blocks; nothing here draws.
initializeCanvas(
  () => {
    // Makes a test fail if the library ever asks for a real canvas.
    throw new Error('sin lienzo');
  },
  (width, height) => ({ width, height, data: new Uint8ClampedArray(width * height * 4) }) as ReturnType<NonNullable<Parameters<typeof initializeCanvas>[1]>>,
);

interface Banco {
  dir: string;
  /** Writes a tile of one colour (rgba8) or one value (a8) and gives its id. */
  tesela(valor: number[]): string;
}

/**
 * Tiles go into the `t` subfolder, and the counter gives each one a different id within the
 * folder.
 */
function banco(): Banco {
  const dir = mkdtempSync(join(tmpdir(), 'escritor-'));
  mkdirSync(join(dir, 't'));
  let n = 0;
  return {
    dir,
    tesela(valor) {
      const id = `q${n++}`;
      const px = new Uint8Array(L * L * valor.length);
      for (let i = 0; i < px.length; i += valor.length) px.set(valor, i);
      writeFileSync(join(dir, 't', `${id}.zt`), codificarZt(px, L, valor.length === 1 ? 1 : 0, 0, [0, 0, L, L]));
      return id;
    },
  };
}

/**
 * The number of background values decides the format: one makes an a8 mask map, otherwise rgba8.
 */
const mapa = (t: Record<string, string>, fondo = [0, 0, 0, 0]): MapaTeselas => ({ formato: fondo.length === 1 ? 'a8' : 'rgba8', fondo, t });

function capa(id: string, tipo: CapaEditor['tipo'], extra: Record<string, unknown> = {}): CapaEditor {
  return { id, v: 1, nombre: id, visible: true, opacidad: 1, relleno: 1, fusion: 'normal', tipo, ...extra } as CapaEditor;
}

/**
 * The default canvas of 600 × 300 is smaller than the two tiles used across it, so layers can
 * reach past its edge.
 */
function encargo(capas: CapaEditor[], compuesta: MapaTeselas, lienzo = { x: 0, y: 0, w: 600, h: 300 }): EncargoPsd {
  const doc = { v: 1, id: 'd', tipo: 'foto', fotoId: 'f', lienzo, ppp: 300, bits: 8, fondo: { k: 'transparente' }, capas, activa: '', origenes: [], equipo: 'ab12', siguienteTesela: 0, creado: 0, modificado: 0 };
  return { fotoId: 'f', doc: doc as DocumentoEditor, rasteres: {}, compuesta, luts: {}, temporales: [], fondoTransparente: false, nombres: {} };
}

/**
 * Flattens the tree in file order, a group coming after its contents.
 */
const planas = (capas: Layer[] | undefined): Layer[] => (capas ?? []).flatMap((c) => (c.children ? [...planas(c.children), c] : [c]));

test('layers, groups, masks, modes and a half-transparent composite come back from the file', async (t) => {
  const b = banco();
  t.after(() => rmSync(b.dir, { recursive: true }));
  const rojo = b.tesela([255, 0, 0, 255]);
  const medio = b.tesela([200, 100, 50, 128]);
  const capas = [
    capa('fondo', 'pixeles', { teselas: mapa({ '0,0': rojo, '1,0': rojo }), etiqueta: 'violeta' }),
    capa('grupo', 'grupo', {
      fusion: 'pasarATraves',
      abierto: true,
      mascara: { teselas: mapa({}, [128]), activa: true, densidad: 1, desvanecer: 0 },
      hijos: [capa('dentro', 'pixeles', { teselas: mapa({ '1,0': rojo }), opacidad: 0.5, fusion: 'multiplicar' })],
    }),
    capa('curvas', 'ajuste', { ajuste: { clase: 'curvas', rgb: [0, 0, 128, 200, 255, 255] } }),
    capa('vacia', 'texto', { tramos: [], parrafo: { alineacion: 'izq', interlineado: 1.2 }, t: [1, 0, 0, 1, 0, 0] }),
  ];
  const destino = join(b.dir, 'doc.psd');
  const r = await guardar(encargo(capas, mapa({ '0,0': medio, '1,0': rojo })), b.dir, destino, false);
  // The text layer has no raster, hence the warning, yet it is still written as a record.
  assert.deepEqual(r.avisos, ['«vacia»: sin píxeles']);
  assert.deepEqual(r.fases.map(([f]) => f), ['registros', 'estructura', 'capas', 'compuesta', 'archivo']);
  // Six records for five layers: the group adds its end marker.
  assert.equal(r.capas, 6);
  const psd = readPsd(readFileSync(destino), { useImageData: true });
  assert.deepEqual([psd.width, psd.height, psd.channels], [600, 300, 4]);
  const leidas = planas(psd.children);
  assert.deepEqual(leidas.map((c) => c.name), ['fondo', 'dentro', 'grupo', 'curvas', 'vacia']);
  const [fondo, dentro, grupo, curvas, vacia] = leidas;
  // The box covers both whole tiles, 1024 × 512, and is not cut to the canvas.
  assert.deepEqual([fondo.left, fondo.top, fondo.right, fondo.bottom, fondo.layerColor], [0, 0, 1024, 512, 'violet']);
  // Opacity is stored in one byte: 0.5 × 255 = 127.5, which comes back as 128.
  assert.deepEqual([dentro.left, dentro.right, Math.round((dentro.opacity ?? 0) * 255), dentro.blendMode], [512, 1024, 128, 'multiply']);
  assert.equal(grupo.blendMode, 'pass through');
  // The mask has no tiles and a background of 128, so it is written as pixels over the whole
  // canvas, with 255 as the default colour outside.
  assert.deepEqual([grupo.mask?.left, grupo.mask?.right, grupo.mask?.bottom, grupo.mask?.defaultColor], [0, 600, 300, 255]);
  assert.equal(grupo.mask?.imageData?.data[0], 128);
  assert.equal(curvas.adjustment?.type, 'curves');
  assert.deepEqual([vacia.right ?? 0, vacia.bottom ?? 0], [0, 0]);
  assert.deepEqual([...(fondo.imageData?.data.slice(0, 4) ?? [])], [255, 0, 0, 255]);
  const px = psd.imageData!.data;
  // Blending with white and undoing it rounds twice: 200 at alpha 128 is stored as 227, and (227 −
  // 127) × 255 / 128 gives about 199. Hence the tolerance of 1.
  [200, 100, 50, 128].forEach((v, i) => assert.ok(Math.abs(px[i] - v) <= 1, `${px[i]} ≠ ${v}`));
  // The last pixel of the first row, x = 599, lies in the second, opaque tile and must come back
  // exact.
  assert.deepEqual([...px.slice(4 * 599, 4 * 600)], [255, 0, 0, 255]);
});

test('an opaque composite gives three channels and a file without transparency', async (t) => {
  const b = banco();
  t.after(() => rmSync(b.dir, { recursive: true }));
  const gris = b.tesela([90, 90, 90, 255]);
  const destino = join(b.dir, 'opaco.psb');
  await guardar(encargo([capa('p', 'pixeles', { teselas: mapa({ '0,0': gris }) })], mapa({ '0,0': gris }), { x: 0, y: 0, w: 100, h: 50 }), b.dir, destino, true);
  const bytes = readFileSync(destino);
  // Offset 4 of the header holds the version, 2 for PSB, and offset 12 the number of channels.
  assert.deepEqual([bytes.readUInt16BE(4), bytes.readUInt16BE(12)], [2, 3]);
  const psd = readPsd(bytes, { useImageData: true });
  assert.deepEqual([...psd.imageData!.data.slice(0, 4)], [90, 90, 90, 255]);
  assert.equal(psd.children?.[0].name, 'p');
});

test('canvas limits refuse a save before anything is written', async (t) => {
  const b = banco();
  t.after(() => rmSync(b.dir, { recursive: true }));
  const ancho = (w: number) => encargo([], mapa({}), { x: 0, y: 0, w, h: 10 });
  await assert.rejects(guardar(ancho(30_001), b.dir, join(b.dir, 'a.psd'), false), { message: 'El documento pasa de 30.000 px: guárdalo como PSB (formato de documento grande)' });
  await assert.rejects(guardar(ancho(300_001), b.dir, join(b.dir, 'a.psb'), true), { message: 'El documento es demasiado grande para un PSB' });
  // Only the tile folder is left: the size checks run before the spool folder is created.
  assert.deepEqual(readdirSync(b.dir), ['t']);
});

test('a failure midway leaves the earlier file and no temporary or spool file', async (t) => {
  const b = banco();
  t.after(() => rmSync(b.dir, { recursive: true }));
  const bien = b.tesela([1, 2, 3, 255]);
  // Not a valid tile, so decoding fails on layer b, after layer a has already been spooled.
  writeFileSync(join(b.dir, 't', 'rota.zt'), new Uint8Array(40).fill(9));
  const destino = join(b.dir, 'doc.psd');
  writeFileSync(destino, 'anterior');
  const capas = [capa('a', 'pixeles', { teselas: mapa({ '0,0': bien }) }), capa('b', 'pixeles', { teselas: mapa({ '0,0': 'rota' }) })];
  await assert.rejects(guardar(encargo(capas, mapa({ '0,0': bien })), b.dir, destino, false), { message: 'tesela no válida: rota' });
  assert.equal(readFileSync(destino, 'utf8'), 'anterior');
  // Neither the spool folder nor the temporary output may remain beside the earlier file.
  assert.deepEqual(readdirSync(b.dir).sort(), ['doc.psd', 't']);
});
