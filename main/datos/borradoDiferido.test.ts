/*
 * Drives the deferred deletion with mocked timers, so a delay of a second passes without waiting,
 * while real files are removed from a temporary folder. The removal function passed in notes each
 * path, which gives the order and number of deletions.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { crearBorradoDiferido } from './borradoDiferido.ts';

test('deferred deletion: each file goes at its time, asking again extends it, and closing removes what is waiting', async (t) => {
  const dir = await mkdtemp(join(tmpdir(), 'borrado-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  const [a, b, c] = ['a', 'b', 'c'].map((n) => join(dir, n));
  for (const r of [a, b, c]) await writeFile(r, r);
  const quitados: string[] = [];
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const borrado = crearBorradoDiferido(1000, async (r) => {
    quitados.push(r);
    await rm(r, { force: true });
  });
  borrado.programar(a);
  borrado.programar(b);
  t.mock.timers.tick(600);
  // At 600 ms `b` starts anew and is now due at 1600. The next tick reaches 1100, past the 1000 of
  // `a` alone.
  borrado.programar(b);
  t.mock.timers.tick(500);
  assert.deepEqual(quitados, [a]);
  borrado.programar(c);
  assert.equal(borrado.esperando(), 2);
  await borrado.cerrar();
  // Sorted because the order of removal on closing is not part of what is tested.
  assert.deepEqual(quitados.sort(), [a, b, c]);
  assert.equal(borrado.esperando(), 0);
  assert.ok(![a, b, c].some(existsSync));
  t.mock.timers.tick(5000);
  assert.equal(quitados.length, 3, 'ningún plazo sigue vivo tras cerrar');
});
