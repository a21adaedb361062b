/*
 * Drives the long-work flag through a mounted registry and checks when the suspension blocker is
 * taken and let go, then checks the arguments of the child process that holds it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { argumentosInhibir } from './suspension.ts';
import { montarRegistro } from './pruebas/contexto.ts';

test('el bloqueo de suspensión se tiene mientras haya algún trabajo largo, y la cuenta no baja de 0', async () => {
  const m = await montarRegistro();
  try {
    const paso = async (activo: boolean) => {
      await m.pagina.pedir('trabajando', activo);
      return [...m.bloqueos];
    };
    assert.deepEqual(await paso(true), [true]);
    assert.deepEqual(await paso(true), [true]);
    assert.deepEqual(await paso(false), [true]);
    assert.deepEqual(await paso(false), [false]);
    // The extra lowered flag leaves the count at 0 rather than -1, so the next raised flag brings
    // it to 1 and takes a new blocker.
    assert.deepEqual(await paso(false), [false]);
    assert.deepEqual(await paso(true), [false, true]);
    // Start-up hears the first start and every end that leaves no long work: throttling and quit margin.
    assert.deepEqual(m.trabajando, [true, false, false, true]);
    // One job is still counted here, yet soltar releases the blocker that is held.
    m.registro.soltar();
    assert.deepEqual(m.bloqueos, [false, false]);
  } finally {
    await m.limpiar();
  }
});

test('el bloqueo es un hijo que no sobrevive al proceso', () => {
  const args = argumentosInhibir(4321);
  assert.equal(args.indexOf('--mode=block') < args.indexOf('tail'), true);
  assert.deepEqual(args.slice(args.indexOf('tail')), ['tail', '--pid=4321', '-f', '/dev/null']);
});
