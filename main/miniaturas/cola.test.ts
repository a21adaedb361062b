/*
 * Exercises the thumbnail queue, first with a builder whose promises the test settles by hand and
 * then with the real image builder. The hand-driven tests alternate between settling a build and
 * waiting one turn of the event loop, then compare the order in which builds started. That order
 * shows how free slots, urgency and abandoned signals decide what runs next. The last test writes
 * real files and checks that those left on disk are complete images.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { crearColaMiniaturas } from './cola.ts';
import { construirMiniatura } from './imagen.ts';

function controlada() {
  const empezadas: string[] = [];
  const fines = new Map<string, { bien: () => void; mal: (e: Error) => void }>();
  let maximo = 0;
  let ahora = 0;
  const construir = (_o: string, destino: string) =>
    new Promise<void>((bien, mal) => {
      empezadas.push(destino);
      maximo = Math.max(maximo, ++ahora);
      fines.set(destino, {
        bien: () => (ahora--, bien()),
        mal: (e) => (ahora--, mal(e)),
      });
    });
  return { empezadas, fines, construir, maximo: () => maximo };
}

/**
 * Promise continuations run before setImmediate fires, so after this wait the queue has already
 * started whatever the last settled build made room for.
 */
const pausa = () => new Promise((r) => setImmediate(r));

describe('thumbnail queue', () => {
  it('four at a time, the urgent ones before those waiting, and a failure does not stop the queue', async () => {
    const c = controlada();
    const cola = crearColaMiniaturas(c.construir);
    const todas: Promise<void>[] = [];
    // The catch is attached at once because "a" is made to fail below; without it, Promise.all at
    // the end would reject.
    for (const n of ['a', 'b', 'c', 'd', 'e', 'f']) todas.push(cola.crearMiniatura('o', n).catch(() => {}));
    await pausa();
    assert.deepEqual(c.empezadas, ['a', 'b', 'c', 'd']);
    // All four slots are taken, so "u" goes to the front of the line, giving u, e, f. The failure
    // of "a" then frees one slot and "u" takes it.
    todas.push(cola.crearMiniatura('o', 'u', true));
    c.fines.get('a')!.mal(new Error('Sin imagen: o'));
    await pausa();
    assert.deepEqual(c.empezadas, ['a', 'b', 'c', 'd', 'u']);
    for (const n of ['b', 'c', 'd', 'u']) c.fines.get(n)!.bien();
    await pausa();
    // Sorted because only the fact that both started matters here, not which came first.
    assert.deepEqual(c.empezadas.slice(5).sort(), ['e', 'f']);
    c.fines.get('e')!.bien();
    c.fines.get('f')!.bien();
    await Promise.all(todas);
    assert.equal(c.maximo(), 4);
    assert.equal(cola.activas(), 0);
  });

  it('two requests for the same target share one build and urgency does not bring it forward', async () => {
    const c = controlada();
    const cola = crearColaMiniaturas(c.construir, 1);
    const primera = cola.crearMiniatura('o', 'x');
    const lenta = cola.crearMiniatura('o', 'y');
    const otra = cola.crearMiniatura('o', 'y', true);
    // The very same promise comes back, so the urgent flag of the second call is dropped along
    // with its other arguments.
    assert.equal(lenta, otra);
    // With one slot held by "x", the urgent "z" is put before "y" and the line becomes z, y.
    const z = cola.crearMiniatura('o', 'z', true);
    await pausa();
    c.fines.get('x')!.bien();
    await pausa();
    assert.deepEqual(c.empezadas, ['x', 'z']);
    c.fines.get('z')!.bien();
    await pausa();
    c.fines.get('y')!.bien();
    await Promise.all([primera, lenta, z]);
    assert.deepEqual(c.empezadas, ['x', 'z', 'y']);
    assert.equal(cola.enCurso('y'), undefined);
  });

  describe('abandoned requests', () => {
    const abandonada = (p: Promise<void>) => assert.rejects(p, { name: 'AbortError' });

    it('the waiting one is left unbuilt when nobody wants it; the one that started arrives at the end', async () => {
      const c = controlada();
      const cola = crearColaMiniaturas(c.construir, 1);
      const enMarcha = new AbortController();
      // The slot is free, so "x" starts at once and its signal is never listened to. Aborting it
      // later changes nothing, and its promise still resolves.
      const x = cola.crearMiniatura('o', 'x', true, false, enMarcha.signal);
      const a = new AbortController();
      const b = new AbortController();
      const y1 = cola.crearMiniatura('o', 'y', true, false, a.signal);
      const y2 = cola.crearMiniatura('o', 'y', true, false, b.signal);
      let finY: unknown;
      // y1 and y2 are one promise with two interested requests. Aborting the first takes the count
      // from 2 to 1, so finY must still be undefined; aborting the second reaches 0 and rejects
      // both.
      y1.catch((e) => (finY = e));
      const z = cola.crearMiniatura('o', 'z', false, false, new AbortController().signal);
      await pausa();
      enMarcha.abort();
      a.abort();
      await pausa();
      assert.equal(finY, undefined, 'another request still wants it');
      b.abort();
      await Promise.all([abandonada(y1), abandonada(y2)]);
      assert.equal(cola.enCurso('y'), undefined);
      c.fines.get('x')!.bien();
      await x;
      await pausa();
      assert.deepEqual(c.empezadas, ['x', 'z']);
      c.fines.get('z')!.bien();
      await z;
      assert.equal(cola.activas(), 0);
    });

    it('a request without a signal, or one that joins through enCurso, keeps it; one already abandoned does not', async () => {
      const c = controlada();
      const cola = crearColaMiniaturas(c.construir, 1);
      const x = cola.crearMiniatura('o', 'x');
      // Each case joins a waiting build whose own request then aborts. Without a signal the count
      // becomes Infinity and can't fall to 0; a live signal takes it from 2 to 1; an already
      // aborted one adds nothing, so it goes from 1 to 0 and the build is dropped.
      const casos = [
        { destino: 'importada', unirse: (d: string) => cola.crearMiniatura('o', d), queda: true },
        { destino: 'vista', unirse: (d: string) => cola.enCurso(d, new AbortController().signal)!, queda: true },
        { destino: 'ida', unirse: (d: string) => cola.enCurso(d, AbortSignal.abort())!, queda: false },
      ];
      const resultados = casos.map(({ destino, unirse }) => {
        const propia = new AbortController();
        const p = cola.crearMiniatura('o', destino, false, false, propia.signal);
        const otra = unirse(destino);
        propia.abort();
        return { p, otra };
      });
      for (const [i, { queda }] of casos.entries()) {
        // The dropped case is last and nothing is awaited before it, so its rejection gets a
        // handler in the same turn it happens.
        if (!queda) await Promise.all([abandonada(resultados[i].p), abandonada(resultados[i].otra)]);
      }
      // A signal aborted beforehand is refused before the queue is touched, which is why "tarde"
      // is missing from the started list below.
      assert.equal(await cola.crearMiniatura('o', 'tarde', false, false, AbortSignal.abort()).catch((e) => e.name), 'AbortError');
      c.fines.get('x')!.bien();
      for (const destino of ['importada', 'vista']) {
        // With a width of 1 the next build registers its callbacks only once the previous one has
        // ended, so fines has no entry for it without this wait.
        await pausa();
        c.fines.get(destino)!.bien();
      }
      await Promise.all([x, ...resultados.filter((_, i) => casos[i].queda).flatMap((r) => [r.p, r.otra])]);
      assert.deepEqual(c.empezadas, ['x', 'importada', 'vista']);
      assert.equal(cola.activas(), 0);
    });

    it('with the real builder, abandoning at any moment leaves each thumbnail whole or none', async () => {
      const dir = await mkdtemp(join(tmpdir(), 'talvo-cola-'));
      try {
        const origen = join(dir, 'origen.png');
        await sharp({ create: { width: 1200, height: 800, channels: 3, background: { r: 200, g: 90, b: 30 } } })
          .png()
          .toFile(origen);
        const cola = crearColaMiniaturas(construirMiniatura, 2);
        const pedidas = Array.from({ length: 8 }, (_, i) => {
          const control = new AbortController();
          const p = cola.crearMiniatura(origen, join(dir, `m${i}.jpg`), false, false, control.signal);
          // Both outcomes become a word, so the aborted requests don't make Promise.all reject.
          return { control, p: p.then(() => 'hecha', (e) => e.name as string) };
        });
        await pausa();
        for (const { control } of pedidas) control.abort();
        const fines = await Promise.all(pedidas.map((x) => x.p));
        // The width of 2 lets m0 and m1 start at once and they run to their end; the other six
        // were still waiting and are dropped.
        assert.deepEqual(fines, ['hecha', 'hecha', ...Array(6).fill('AbortError')]);
        const quedan = (await readdir(dir)).filter((n) => n !== 'origen.png').sort();
        assert.deepEqual(quedan, ['m0.jpg', 'm1.jpg']);
        for (const n of quedan) {
          const m = await sharp(join(dir, n)).metadata();
          // 1200 x 800 brought to 400 wide is a third of the size: 800 / 3 = 266.67, rounded to
          // 267.
          assert.deepEqual([m.format, m.width, m.height], ['jpeg', 400, 267]);
        }
        assert.equal(cola.activas(), 0);
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    });
  });
});
