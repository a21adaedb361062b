import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { codificarZt } from '../../../comun/editor/zt.ts';
import { crearManejadoresEditor } from '../../../main/editor/almacenEditor.ts';
import { AlmacenTeselas, type ApiEscrituraEditor, type ArchivoEditor, type Traer } from './almacenTeselas.ts';
import { RamLRU } from './ramLRU.ts';

const b = (...v: number[]) => new Uint8Array(v);

describe('memory cache', () => {
  test('budget, order and replacement', () => {
    const r = new RamLRU(10);
    r.set('a', b(1, 2, 3));
    r.set('b', b(1, 2, 3));
    r.set('c', b(1, 2, 3));
    assert.equal(r.has('a'), true, 'has does not reorder');
    r.get('a');
    r.set('b', b(1));
    // Three bytes each for a and c, plus one for the replaced b.
    assert.equal(r.bytes, 7);
    assert.deepEqual([...r.m.keys()], ['c', 'a', 'b'], 'a replaced key becomes the most recent');
    // Four more bytes make 11, over the budget of 10, so c, the least recently used, goes and 8
    // remain.
    r.set('d', b(1, 2, 3, 4));
    assert.deepEqual([...r.m.keys()], ['a', 'b', 'd']);
    r.set('e', new Uint8Array(11));
    assert.equal(r.m.size, 0, 'a value larger than the budget leaves nothing');
    assert.equal(r.bytes, 0);
  });

  test('pinned keys survive eviction and vaciar until released', () => {
    const r = new RamLRU(4);
    // The pin is taken before the key has a value, as the store does when it writes a tile.
    const soltar = r.fijar('a');
    r.set('a', b(1, 2, 3));
    // Six bytes exceed the budget of 4, and since a is pinned, the newcomer b is the one dropped.
    r.set('b', b(1, 2, 3));
    assert.deepEqual([...r.m.keys()], ['a']);
    r.set('c', new Uint8Array(9));
    assert.deepEqual([...r.m.keys()], ['a'], 'over budget with only pinned left');
    r.vaciar();
    assert.deepEqual([...r.m.keys()], ['a']);
    soltar();
    // Releasing a second time must do no harm.
    soltar();
    assert.deepEqual([...r.m.keys()], ['a'], 'within budget once released');
    // Now 3 + 2 bytes exceed 4 and a, no longer pinned, can be evicted.
    r.set('d', b(1, 2));
    assert.deepEqual([...r.m.keys()], ['d']);
  });
});

describe('tile store', () => {
  let raiz: string;
  let almacen: ReturnType<typeof crearManejadoresEditor>;
  let traer: Traer;
  before(async () => {
    raiz = await mkdtemp(join(tmpdir(), 'almacen-teselas-'));
    // The cloud and the dialogs play no part here; a call to either is rejected.
    const sinUso = () => Promise.reject(new Error('sin uso'));
    almacen = crearManejadoresEditor({
      dirCapas: raiz,
      dirMontajes: raiz,
      dirFuentes: raiz,
      nube: { traerTeselas: sinUso, conflictos: sinUso, quitarConflicto: sinUso, teselasConflictos: sinUso, pesoNube: sinUso },
      dialogos: { guardar: sinUso, abrir: sinUso },
    });
    // The local scheme as the server will serve it: talvo://capa/<rest> → the handler → 200 or 404.
    traer = async (direccion) => {
      const m = /^talvo:\/\/capa\/(.+)$/.exec(direccion);
      // The local scheme serves talvo://capa/<photo>/<path> from the photo's folder under capas/.
      const datos = m ? await readFile(join(raiz, m[1])).then((x) => new Uint8Array(x), () => null) : null;
      // A missing file answers with ok false, which the store reads as null.
      return { ok: datos !== null, arrayBuffer: async () => (datos ?? new Uint8Array()).slice().buffer };
    };
  });
  after(async () => {
    await rm(raiz, { recursive: true, force: true });
  });

  // Each number fills its tile with a different value, so a mixed-up read shows.
  const tesela = (k: number) => codificarZt(new Uint8Array(512 * 512).fill(k), 512, 1, 0, [0, 0, 512, 512]);

  /** Records every batch and lets each go through to the real store. */
  function espia(api: ApiEscrituraEditor = almacen) {
    // The batch is noted before it is passed on, so failed attempts count too.
    const lotes: ArchivoEditor[][] = [];
    return { lotes, api: { escribir: (f: string, a: ArchivoEditor[]) => (lotes.push(a), api.escribir(f, a)) } };
  }

  test('sixteen writes make one batch, written under t/ and read back through the local scheme', async () => {
    const { lotes, api } = espia();
    const t = new AlmacenTeselas('foto1', new RamLRU(1 << 30), api, traer);
    // One short of the batch size, so nothing is sent yet.
    for (let k = 0; k < 15; k++) t.escribir(`t/eq01-${k}.zt`, tesela(k));
    await t.escribiendo;
    assert.equal(lotes.length, 0);
    t.escribir('t/eq01-f.zt', tesela(15));
    // The sixteenth write already sent the batch. This call takes an empty queue and only waits
    // its turn behind it.
    await t.vaciarCola();
    assert.deepEqual(lotes.map((l) => l.length), [16]);
    assert.deepEqual(lotes[0].map((a) => a.ruta), [...Array.from({ length: 15 }, (_, k) => `t/eq01-${k}.zt`), 't/eq01-f.zt']);
    // A new store with an empty cache has to read from disk.
    const otra = new AlmacenTeselas('foto1', new RamLRU(1 << 30), api, traer);
    assert.deepEqual(await otra.leer('t/eq01-3.zt'), tesela(3));
    assert.ok(otra.ram.has('foto1/t/eq01-3.zt'));
    assert.equal(await otra.leer('t/nada.zt'), null);
  });

  test('reads: not a tile file, JSON, JSON after the tiles queued before it', async () => {
    const { lotes, api } = espia();
    const t = new AlmacenTeselas('foto2', new RamLRU(1 << 30), api, traer);
    // Written past the store, so no cache entry or pending file exists for it.
    await almacen.escribir('foto2', [{ ruta: 'raro.zt', datos: new TextEncoder().encode('no soy una tesela') }]);
    assert.equal(await t.leer('raro.zt'), null);
    assert.equal(t.ram.has('foto2/raro.zt'), false);
    assert.equal(await t.leerJson('raro.zt'), null);
    t.escribir('base/f/b0_0.zt', tesela(1));
    await t.escribirJson('base/f/indice.json', { hecho: true });
    assert.deepEqual(lotes.map((l) => l.map((a) => a.ruta)), [['base/f/b0_0.zt'], ['base/f/indice.json']]);
    assert.deepEqual(await t.leerJson('base/f/indice.json'), { hecho: true });
  });

  test('a tile waiting for the disk never reads as missing, however small the cache', async () => {
    let abrir!: () => void;
    const puerta = new Promise<void>((r) => (abrir = r));
    // Every write waits at the gate until abrir is called, which keeps the files pending for as
    // long as the test needs.
    const lento = { escribir: async (f: string, a: ArchivoEditor[]) => (await puerta, almacen.escribir(f, a)) };
    const t = new AlmacenTeselas('foto3', new RamLRU(10), lento, traer);
    for (let k = 0; k < 20; k++) t.escribir(`t/eq01-${k}.zt`, tesela(k));
    // Tiles 0 and 7 are in the batch held at the gate, while 19 is still queued. All are pinned,
    // so a budget of 10 bytes cannot evict them.
    for (const k of [0, 7, 19]) assert.deepEqual(await t.leer(`t/eq01-${k}.zt`), tesela(k), `tile ${k}`);
    abrir();
    await t.vaciarCola();
    assert.ok(t.ram.bytes <= 10, 'written tiles leave the cache once they are on disk');
    // This read comes from disk, as a whole tile does not fit in 10 bytes.
    assert.deepEqual(await t.leer('t/eq01-7.zt'), tesela(7));
  });

  test('a failed batch is retried with the next and does not block later batches; a lasting failure is reported', async () => {
    let fallos = 0;
    const { lotes, api } = espia({
      escribir: async (f, a) => {
        if (fallos > 0) {
          fallos--;
          throw new Error('disco lleno');
        }
        return almacen.escribir(f, a);
      },
    });
    // Two pauses of zero mean three attempts per batch without slowing the test.
    const t = new AlmacenTeselas('foto4', new RamLRU(1 << 30), api, traer, [0, 0]);
    // Three failures use up every attempt; with two, the third would have succeeded.
    fallos = 3;
    t.escribir('t/a.zt', tesela(1));
    await assert.rejects(t.vaciarCola(), { message: 'No se han podido guardar las teselas: disco lleno' });
    assert.equal(lotes.length, 3, 'tried three times');
    fallos = 3;
    // The queue is empty, but its turn picks up the failed t/a.zt again. That fails too, so
    // escribirJson stops before sending the JSON.
    await assert.rejects(t.escribirJson('x.json', 1), /No se han podido guardar las teselas/);
    assert.equal(await t.leerJson('x.json'), null, 'a JSON file never lands before the tiles queued ahead of it');
    t.escribir('t/b.zt', tesela(2));
    await t.vaciarCola();
    // Files from failed batches go ahead of the new ones.
    assert.deepEqual(lotes.at(-1)!.map((a) => a.ruta), ['t/a.zt', 't/b.zt']);
    assert.deepEqual(await new AlmacenTeselas('foto4', new RamLRU(1), api, traer).leer('t/a.zt'), tesela(1));
    await t.vaciarCola();
    // Nothing is pending, so the back end is not called and the last recorded batch is still the
    // one with two files.
    assert.equal(lotes.at(-1)!.length, 2, 'nothing left to send');
  });
});
