import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { codificarZt } from '../../comun/editor/zt.ts';
import type { EncargoPsd } from '../../comun/psd/encargoPsd.ts';
import { enWorker } from './enWorker.ts';
import { guardarPsd } from './guardarPsd.ts';

const pixeles = (id: string, tesela: string) => ({ id, v: 1, nombre: id, visible: true, opacidad: 1, relleno: 1, fusion: 'normal', tipo: 'pixeles', teselas: { formato: 'rgba8', fondo: [0, 0, 0, 0], t: { '0,0': tesela } } });

/**
 * Builds the layout guardarPsd derives from the photo id, with tiles in foto1/editor/t. Every tile
 * holds the same valid pixels, so only the file names tell them apart.
 */
function carpetaCapas(teselas: string[]): { dirCapas: string; dirEditor: string } {
  const dirCapas = mkdtempSync(join(tmpdir(), 'guardarpsd-'));
  const dirEditor = join(dirCapas, 'foto1', 'editor');
  mkdirSync(join(dirEditor, 't'), { recursive: true });
  const px = new Uint8Array(512 * 512 * 4).fill(200);
  for (const id of teselas) writeFileSync(join(dirEditor, 't', `${id}.zt`), codificarZt(px, 512, 0, 0, [0, 0, 512, 512]));
  return { dirCapas, dirEditor };
}

/**
 * The cast lets a test put values that are not strings into temporales, as a job from the page
 * could.
 */
function encargo(temporales: unknown[], capas: unknown[] = [], fotoId = 'foto1'): EncargoPsd {
  const doc = { lienzo: { x: 0, y: 0, w: 64, h: 32 }, ppp: 300, fondo: { k: 'transparente' }, capas };
  const compuesta = { formato: 'rgba8', fondo: [9, 9, 9, 255], t: {} };
  return { fotoId, doc, rasteres: {}, compuesta, luts: {}, temporales, fondoTransparente: false, nombres: {} } as unknown as EncargoPsd;
}

/**
 * The profile lookup succeeds and the worker then rejects, so the removal in guardarPsd's finally
 * block runs on the failure path.
 */
const falla = { enWorker: async () => Promise.reject(new Error('roto')), perfilSrgb: async () => null };

test('a faulty job removes only its own temporary tiles and none that something still names', async (t) => {
  const ids = ['psdm1x2-0', 'psdm1x2-1', 'psdm1x2-2', 'psdm1x2-3', 'q7', 'vivo-1'];
  const { dirCapas, dirEditor } = carpetaCapas(ids);
  t.after(() => rmSync(dirCapas, { recursive: true }));
  // One temporary tile is named by the document and another only by a conflict copy, so both
  // sources must be read before anything is deleted.
  writeFileSync(join(dirEditor, 'doc.json'), JSON.stringify({ capas: [pixeles('a', 'psdm1x2-1')] }));
  writeFileSync(join(dirEditor, 'conflicto-3.json'), JSON.stringify({ doc: { capas: [pixeles('b', 'psdm1x2-2')] } }));
  // The list mixes ids of the job's form with q7 and vivo-1, which do not match ID_TEMPORAL, a
  // path that climbs out of t, and a number. Only psdm1x2-0 and psdm1x2-3 match and are named
  // nowhere, so only those two go.
  await assert.rejects(guardarPsd(falla, dirCapas, encargo([...ids, '../doc.json', 7]), join(dirCapas, 'x.psd'), false), { message: 'roto' });
  assert.deepEqual(readdirSync(join(dirEditor, 't')).sort(), ['psdm1x2-1.zt', 'psdm1x2-2.zt', 'q7.zt', 'vivo-1.zt']);
  assert.ok(existsSync(join(dirEditor, 'doc.json')));
});

test('a photo id that could leave the layers folder is refused before any worker starts', async () => {
  let llamado = false;
  const d = { enWorker: async () => (llamado = true), perfilSrgb: async () => null };
  // Each of these would make join point somewhere other than a direct child of the layers folder;
  // the empty id would drop out of the path altogether.
  for (const fotoId of ['..', '.', 'a/b', ''])
    await assert.rejects(guardarPsd(d, tmpdir(), encargo([], [], fotoId), join(tmpdir(), 'x.psd'), false), { message: 'Foto no válida' });
  assert.equal(llamado, false);
});

test('a job runs in a worker thread of its own and writes the file there', async (t) => {
  const { dirCapas, dirEditor } = carpetaCapas(['psdk0-0', 'capa-1']);
  t.after(() => rmSync(dirCapas, { recursive: true }));
  const destino = join(dirCapas, 'hecho.psd');
  const r = await guardarPsd({ enWorker, perfilSrgb: async () => null }, dirCapas, encargo(['psdk0-0'], [pixeles('a', 'capa-1')]), destino, false);
  assert.equal(r.ruta, destino);
  assert.equal(r.capas, 1);
  assert.equal(readFileSync(destino).subarray(0, 4).toString(), '8BPS');
  // The temporary tile goes after a successful save too, while capa-1 stays because the job never
  // listed it.
  assert.deepEqual(readdirSync(join(dirEditor, 't')), ['capa-1.zt']);
});

test('a worker that fails or dies without answering fails the job with its reason', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'hilo-'));
  t.after(() => rmSync(dir, { recursive: true }));
  const muere = join(dir, 'muere.mjs');
  // Inside a worker, process.exit ends that thread alone, so the test process lives on and sees
  // exit code 3 in the message.
  writeFileSync(muere, 'process.exit(3);\n');
  await assert.rejects(enWorker({ op: 'guardar' }, { ruta: muere }), { message: 'El proceso del PSD terminó (3)' });
  const mudo = join(dir, 'mudo.mjs');
  // This answer has ok false and no error text, which brings out the general message.
  writeFileSync(mudo, "import { parentPort } from 'node:worker_threads';\nparentPort.on('message', () => parentPort.postMessage({ ok: false }));\n");
  await assert.rejects(enWorker({ op: 'guardar' }, { ruta: mudo }), { message: 'Error en el PSD' });
  // The tile id '..' breaks the plain-name rule, and the text of that error must cross the thread
  // boundary unchanged.
  const roto = { ...encargo([], [pixeles('a', 'nada')]), compuesta: { formato: 'rgba8', fondo: [0, 0, 0, 0], t: { '0,0': '..' } } };
  await assert.rejects(enWorker({ op: 'guardar', encargo: roto, dirEditor: dir, destino: join(dir, 'a.psd'), psb: false }), { message: 'tesela no válida' });
});
