/*
 * Checks the pool's bookkeeping with plain numbers for textures, so no GPU is needed. A small
 * texture maker records what is alive and what was deleted, and a helper builds pools whose budget
 * is counted in whole tiles. The tests then drive filing, renaming, eviction, pins, spares and
 * context loss, and read the pool's own fields and the maker's records to see where a texture
 * ended up. The last test covers the budgets derived from installed memory.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { BYTES_TESELA, PoolGpu, type FormatoTextura, type TexturasPool } from './poolGpu.ts';
import { presupuestos } from './presupuestos.ts';

const MIB = 2 ** 20;
const TESELA = BYTES_TESELA.rgba8;

/** Textures as numbered tokens; `vivas` holds the ones made and not yet deleted. */
function fichas() {
  // Numbers are never handed out twice, so a texture made after a deletion cannot be mistaken for
  // the deleted one.
  let n = 0;
  const vivas = new Set<number>();
  const g: TexturasPool<number> & { vivas: Set<number>; borradas: number[] } = {
    vivas,
    borradas: [],
    textura: (_f: FormatoTextura, w: number, h: number) => {
      // The pool charges a fixed byte count per format, which is right only for full 512-pixel
      // tiles.
      assert.deepEqual([w, h], [512, 512]);
      vivas.add(++n);
      return n;
    },
    borrar(tex: number) {
      // `Set.delete` returns false for an absent number, so a second deletion fails at the very
      // call that makes it.
      assert.ok(vivas.delete(tex), `texture ${tex} deleted twice or never made`);
      g.borradas.push(tex);
    },
  };
  return g;
}

/** A pool of `tiles` rgba8 tiles, filled with `n` entries k0.. */
function lleno(tiles: number, n: number) {
  // With `n` no larger than `tiles` nothing is evicted while filling, and the use stamps run 1, 2,
  // 3… so k0 is the oldest.
  const g = fichas();
  const p = new PoolGpu(g, tiles * TESELA);
  for (let i = 0; i < n; i++) p.poner(`k${i}`, p.nueva('rgba8'), 'rgba8', `f${i}`);
  return { g, p };
}

describe('GPU tile pool', () => {
  test('tomar checks the signature and only a hit counts as a use', () => {
    const { p } = lleno(10, 2);
    // The stamp is copied out first because a hit overwrites it in place on the same entry.
    const uso = p.m.get('k0')!.uso;
    assert.equal(p.tomar('k0', 'otra'), undefined);
    assert.equal(p.m.get('k0')!.uso, uso);
    assert.equal(p.tomar('k0'), p.m.get('k0')!.tex);
    assert.ok(p.m.get('k0')!.uso > uso);
    assert.equal(p.tomar('k0', ''), undefined, 'the empty string is a given signature');
    assert.equal(p.firma('k1'), 'f1');
    assert.equal(p.tomar('nada'), undefined);
  });

  test('filing under a key: the same texture, another texture', () => {
    const { g, p } = lleno(10, 1);
    const tex = p.m.get('k0')!.tex;
    // Filing the texture already held must only refresh signature and use; returning it first
    // would make it a spare while still filed.
    p.poner('k0', tex, 'rgba8', 'nueva');
    assert.deepEqual([p.n, p.bytes, p.firma('k0')], [1, TESELA, 'nueva']);
    const otra = p.nueva('rgba8');
    p.poner('k0', otra, 'rgba8');
    assert.equal(p.tomar('k0'), otra);
    assert.deepEqual([p.bytes, p.bytesLibres, p.libres.rgba8], [TESELA, TESELA, [tex]], 'the old texture became a spare');
    assert.equal(p.nueva('rgba8'), tex, 'and is handed out again');
    assert.equal(p.bytesLibres, 0);
    assert.equal(g.borradas.length, 0);
  });

  test('renombrar onto a held key deletes that texture and keeps the moved one', () => {
    const { g, p } = lleno(10, 2);
    const [t0, t1] = [p.m.get('k0')!.tex, p.m.get('k1')!.tex];
    // The displaced texture is deleted, not kept as a spare, so two tiles of bytes become one and
    // `bytesLibres` plays no part.
    assert.equal(p.renombrar('k0', 'k1', 's'), true);
    assert.deepEqual([p.n, p.tomar('k1'), p.firma('k1'), p.bytes], [1, t0, 's', TESELA]);
    assert.deepEqual(g.borradas, [t1]);
    assert.equal(p.renombrar('k0', 'k2'), false);
    assert.equal(p.renombrar('k1', 'k1', 'misma'), true);
    assert.equal(p.tomar('k1', 'misma'), t0, 'renaming onto itself keeps the texture');
  });

  test('making room: spares first, then least recently used down to 90 % counting the new tile', () => {
    const { g, p } = lleno(10, 9);
    p.liberar(p.nueva('r8'), 'r8');
    // This use makes k1 the oldest entry, which decides who is evicted further down.
    p.tomar('k0');
    assert.equal(p.bytes + p.bytesLibres, 9 * TESELA + BYTES_TESELA.r8);
    // Spares are kept per format, so the r8 one does not serve here: 9 + 0.25 + 1 = 10.25 tiles
    // exceed 10, and dropping it leaves exactly 10.
    p.poner('k9', p.nueva('rgba8'), 'rgba8');
    assert.equal(p.n, 10, 'deleting the spare was enough');
    assert.equal(p.bytesLibres, 0);
    p.poner('k10', p.nueva('rgba8'), 'rgba8');
    // 11 tiles over a budget of 10: evict until 9 fit with the new one: k1 and k2 go (k0 was used).
    assert.deepEqual([...p.m.keys()].sort(), ['k0', 'k10', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9']);
    assert.ok(p.maximo >= 10 * TESELA);
    assert.equal(g.vivas.size, p.n);
  });

  test('pins: counted, released once each, evictions deferred to the release', () => {
    const { p } = lleno(2, 2);
    const soltar1 = p.fijar(['k0']);
    // k0 now counts two pins and k1 one.
    const soltar2 = p.fijar(['k0', 'k1']);
    // Nothing is unpinned, so the pool grows to 3 tiles; filing `b` next can evict only `a`.
    p.poner('a', p.nueva('rgba8'), 'rgba8');
    p.poner('b', p.nueva('rgba8'), 'rgba8');
    assert.deepEqual([...p.m.keys()], ['k0', 'k1', 'b'], 'pinned entries alone keep the pool above its budget');
    soltar2();
    // A repeated call must do nothing, or it would also take away the pin that `soltar1` still
    // owns.
    soltar2();
    assert.deepEqual([...p.m.keys()], ['k0'], 'the release evicts what the pins held back, down to 90 %');
    assert.equal(p.fijas.get('k0'), 1, 'k0 is still pinned once');
    // `c` fits exactly in 2 tiles; `d` then pushes it out, as k0 is still pinned.
    p.poner('c', p.nueva('rgba8'), 'rgba8');
    p.poner('d', p.nueva('rgba8'), 'rgba8');
    assert.ok(p.m.has('k0'));
    soltar1();
    assert.equal(p.fijas.size, 0);
    p.devolver('k0');
    assert.ok(!p.m.has('k0'));
    const soltar3 = p.fijar(['d']);
    p.devolver('d');
    assert.ok(!p.m.has('d'), 'devolver ignores pins');
    soltar3();
  });

  test('spares: at most eight a format, never above the budget', () => {
    const g = fichas();
    const p = new PoolGpu(g, 100 * TESELA);
    // All nine are made before the first release, since a release in between would let `nueva`
    // hand the same texture out again.
    const texs = Array.from({ length: 9 }, () => p.nueva('r16f'));
    for (const t of texs) p.liberar(t, 'r16f');
    assert.equal(p.libres.r16f.length, 8);
    assert.deepEqual(g.borradas, [texs[8]]);
    const chico = new PoolGpu(fichas(), TESELA);
    chico.poner('a', chico.nueva('rgba8'), 'rgba8');
    // The entry's bytes are subtracted before the spare is weighed: 0 + 1 tile fits a budget of 1.
    chico.devolver('a');
    assert.equal(chico.libres.rgba8.length, 1, 'fits once its entry is gone');
    chico.poner('b', chico.nueva('rgba8'), 'rgba8');
    chico.liberar(chico.g.textura('rgba8', 512, 512), 'rgba8');
    assert.equal(chico.libres.rgba8.length, 0, 'would go above the budget');
  });

  test('quitarPrefijo, context loss and closing', () => {
    const { g, p } = lleno(10, 3);
    p.poner('T:0:1,1', p.nueva('rgba16f'), 'rgba16f');
    p.poner('T:0:1,2', p.nueva('r8'), 'r8');
    p.quitarPrefijo('T:');
    assert.deepEqual([...p.m.keys()], ['k0', 'k1', 'k2']);
    const soltar = p.fijar(['k0']);
    const maximo = p.maximo;
    p.perder();
    assert.deepEqual([p.n, p.bytes, p.bytesLibres, p.fijas.size, p.tomar('k0')], [0, 0, 0, 0, undefined]);
    assert.equal(p.maximo, maximo);
    // Pins go by key and need no entry, so k0 can be pinned in the emptied pool.
    const nuevo = p.fijar(['k0']);
    soltar();
    assert.equal(p.fijas.get('k0'), 1, 'a release from before the loss leaves new pins alone');
    nuevo();
    // `perder` deletes nothing through the maker, so the lost textures are struck from its record
    // here; otherwise the final count could not reach zero.
    g.vivas.clear();
    p.poner('z', p.nueva('rgba8'), 'rgba8');
    p.liberar(p.nueva('r8'), 'r8');
    p.vaciar();
    assert.deepEqual([p.n, p.bytes, p.bytesLibres, g.vivas.size], [0, 0, 0, 0], 'every texture is deleted');
  });

  test('budgets from the installed memory', () => {
    const G = 2 ** 30;
    // Each limit belongs to the lower step: exactly 8.5 GiB gives 384 MiB, one byte more gives
    // 1024.
    for (const [ram, mib] of [[8 * G, 384], [8.5 * G, 384], [8.5 * G + 1, 1024], [16.5 * G, 1024], [16.5 * G + 1, 2048], [64 * G, 2048]]) {
      assert.deepEqual(presupuestos(ram), { gpu: mib * MIB, ram: mib * MIB }, String(ram));
    }
  });
});
