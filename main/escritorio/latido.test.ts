/*
 * Drives the heartbeat by hand: a fake clock and mocked intervals decide when probes go out, and
 * `pendientes` holds their unanswered promises. One run passes through prompt answers, a long
 * silence, a late answer and a pause.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CADA_LATIDO, LIMITE_LATIDO, crearLatido } from './latido.ts';

/**
 * Lets promise callbacks run; only `setInterval` is mocked, so `setImmediate` still fires.
 */
const vuelta = () => new Promise((r) => setImmediate(r));

test('a probe without an answer warns once that the window is not responding, and its late answer that it is back', async (t) => {
  t.mock.timers.enable({ apis: ['setInterval'] });
  let reloj = 0;
  const pendientes: Array<() => void> = [];
  let enviados = 0;
  const latido = crearLatido(
    () => {
      enviados++;
      return new Promise<void>((r) => pendientes.push(r));
    },
    () => reloj,
  );
  const hechos: string[] = [];
  latido.alNoResponde(() => void hechos.push('no'));
  latido.alResponde(() => void hechos.push('sí'));
  const contestar = async () => {
    pendientes.shift()!();
    await vuelta();
  };
  // The clock moves before the tick, so the interval's callback already reads the new time.
  const latir = async (n: number) => {
    for (let i = 0; i < n; i++) {
      reloj += CADA_LATIDO;
      t.mock.timers.tick(CADA_LATIDO);
      await vuelta();
    }
  };

  await latir(1);
  await contestar();
  await latir(1);
  assert.deepEqual([enviados, hechos], [2, []], 'una página que contesta no es noticia');
  await latir(LIMITE_LATIDO / CADA_LATIDO + 3);
  assert.deepEqual([enviados, hechos], [2, ['no']], 'mientras espera no manda otro ni repite el aviso');
  await contestar();
  assert.deepEqual(hechos, ['no', 'sí']);

  // A page gone while a probe was in flight: that probe's fate is not the new page's.
  await latir(1);
  // The third probe is still unanswered here; its answer after resuming must add no event, and the
  // next beat sends the fourth.
  latido.pausar();
  await latir(LIMITE_LATIDO / CADA_LATIDO + 1);
  latido.reanudar();
  await contestar();
  await latir(1);
  assert.deepEqual([enviados, hechos], [4, ['no', 'sí']]);
  latido.soltar();
});
