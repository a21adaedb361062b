/*
 * Holds the first task of one key on a promise the test controls, so that the recorded order shows
 * which tasks wait and which do not.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { crearColaPorClave } from './colaPorClave.ts';

test('per-key queue: one key runs in series even when a task fails, other keys at the same time, and nothing held at the end', async () => {
  const cola = crearColaPorClave();
  const orden: string[] = [];
  let liberar!: () => void;
  const bloqueo = new Promise<void>((r) => (liberar = r));
  const a1 = cola.en('a', async () => {
    orden.push('a1 empieza');
    await bloqueo;
    orden.push('a1 acaba');
    throw new Error('a1 falla');
  });
  const a2 = cola.en('a', async () => {
    orden.push('a2');
    return 2;
  });
  const b = cola.en('b', async () => {
    orden.push('b');
    return 'b';
  });
  assert.equal(await b, 'b');
  // Key b is deleted a few microtasks after its result arrives; this lets them run before
  // counting.
  await new Promise((r) => setImmediate(r));
  assert.equal(cola.claves(), 1, 'solo «a» sigue retenida');
  liberar();
  await assert.rejects(a1, { message: 'a1 falla' });
  assert.equal(await a2, 2);
  // b lands inside a1's run, while a2 waits for its end.
  assert.deepEqual(orden, ['a1 empieza', 'b', 'a1 acaba', 'a2']);
  await new Promise((r) => setImmediate(r));
  assert.equal(cola.claves(), 0);
});
