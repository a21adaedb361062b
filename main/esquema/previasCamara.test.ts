import { describe, it, mock } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crearPreviasCamara, VIDA_CAMARA_MS } from './previasCamara.ts';

function montar(extraccion: (destino: string) => Promise<unknown | null>) {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-camara-'));
  const extraidas: string[] = [];
  const registro: unknown[][] = [];
  const previas = crearPreviasCamara(
    (_raw, destino) => (extraidas.push(destino), extraccion(destino)),
    (...a) => void registro.push(a),
  );
  return { destino: join(dir, 'r-camara.jpg'), extraidas, registro, previas, soltar: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Lets the file system's callbacks and the promises after them run while the clock stands still. */
const asentar = () => new Promise((r) => setImmediate(r));

describe('camera preview', () => {
  it('one extraction per photo for requests at the same time; it is removed 60 s after being made, however much it is served', async (t) => {
    // Only `setTimeout` is faked: `asentar` relies on a real `setImmediate` to let file work
    // finish.
    t.mock.timers.enable({ apis: ['setTimeout'] });
    let soltarExtraccion!: () => void;
    const m = montar(
      (destino) =>
        new Promise((listo) => {
          soltarExtraccion = () => (writeFileSync(destino, 'jpg'), listo({ width: 1 }));
        }),
    );
    try {
      const a = m.previas.preparar('r.nef', m.destino);
      const b = m.previas.preparar('r.nef', m.destino);
      // `preparar` awaits any removal under way before it extracts, so `soltarExtraccion` is
      // unassigned until this turn has passed.
      await asentar();
      soltarExtraccion();
      assert.deepEqual(await Promise.all([a, b]), [true, true]);
      assert.equal(m.extraidas.length, 1);

      // 60 s less 10 s puts the clock at 50 s; if serving restarted the count, the file would last
      // until 110 s.
      t.mock.timers.tick(VIDA_CAMARA_MS - 10_000);
      assert.equal(await m.previas.preparar('r.nef', m.destino), true);
      t.mock.timers.tick(10_000);
      // The removal runs on the file system's own time: wait for it, not for a number of turns.
      for (let i = 0; i < 10_000 && existsSync(m.destino); i++) await asentar();
      assert.ok(!existsSync(m.destino), 'served again at 50 s, still gone at 60 s');

      // The new extraction starts once the removal's promise has settled, which can be a few turns after the file went.
      const c = m.previas.preparar('r.nef', m.destino);
      // Until the second extraction begins, `soltarExtraccion` still belongs to the first, and
      // calling it would leave `c` unresolved.
      for (let i = 0; i < 10_000 && m.extraidas.length < 2; i++) await asentar();
      soltarExtraccion();
      assert.equal(await c, true);
      assert.equal(m.extraidas.length, 2);
      await m.previas.cerrar();
      assert.ok(!existsSync(m.destino));
    } finally {
      m.soltar();
    }
  });

  it('without a preview or with a failed extraction it answers no, and the next request tries again', async () => {
    let veces = 0;
    // Call 1 throws, call 2 finds no preview, call 3 writes the file; a false answer is not
    // remembered, so each request reaches the extractor.
    const m = montar(async (destino) => {
      veces++;
      if (veces === 1) throw new Error('raw dañado');
      if (veces === 2) return null;
      writeFileSync(destino, 'jpg');
      return { width: 1 };
    });
    try {
      assert.equal(await m.previas.preparar('r.nef', m.destino), false);
      assert.equal(m.registro[0]?.[0], 'Vista de la cámara:');
      assert.equal(await m.previas.preparar('r.nef', m.destino), false);
      assert.equal(await m.previas.preparar('r.nef', m.destino), true);
      await m.previas.cerrar();
      assert.ok(!existsSync(m.destino));
    } finally {
      m.soltar();
    }
  });
});
