import { test } from 'node:test';
import assert from 'node:assert/strict';
import { argumentosInhibir } from './suspension.ts';
import { montarRespuestasLocales } from '../aplicacion/pruebas/respuestasLocales.ts';

test('the sleep block is held while there is any long job, and the count does not go below 0', async () => {
  const m = await montarRespuestasLocales();
  try {
    // Each step: the blocks held after it, and how many ends start-up has heard for the quit margin.
    const paso = async (activo: boolean) => {
      await m.pagina.pedir('trabajando', activo);
      return [[...m.bloqueos], m.terminados()];
    };
    assert.deepEqual(await paso(true), [[true], 0]);
    assert.deepEqual(await paso(true), [[true], 0]);
    assert.deepEqual(await paso(false), [[true], 1], 'an end while other work runs still counts for the margin');
    assert.deepEqual(await paso(false), [[false], 2]);
    assert.deepEqual(await paso(false), [[false], 3]);
    assert.deepEqual(await paso(true), [[false, true], 3]);
    // Throttling hears only the first start and the end that leaves no long work.
    assert.deepEqual(m.trabajando, [true, false, true]);
    m.respuestas.soltar();
    assert.deepEqual(m.bloqueos, [false, false]);
  } finally {
    await m.limpiar();
  }
});

test('the block is a child that does not outlive the process', () => {
  const args = argumentosInhibir(4321);
  assert.ok(args.indexOf('--mode=block') < args.indexOf('tail'));
  assert.deepEqual(args.slice(args.indexOf('tail')), ['tail', '--pid=4321', '-f', '/dev/null']);
});
