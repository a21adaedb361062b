/*
 * Drives the watcher with a mocked interval and a list swapped between rounds, collecting the ends
 * it reports. The rounds build on each other, since each list is compared with the last one
 * obtained.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CADA_PROCESOS, vigilarProcesos, type FinProceso, type ProcesoListado } from './procesos.ts';

test('a helper process that drops off the list has ended; those of the page and the browser are not watched', async (t) => {
  t.mock.timers.enable({ apis: ['setInterval'] });
  let lista: ProcesoListado[] = [
    { type: 'browser', id: 1 },
    { type: 'renderer', id: 2 },
    { type: 'GPU', id: 3 },
    { type: 'network.mojom.NetworkService', id: 4 },
  ];
  let fallar = false;
  const vigia = vigilarProcesos(async () => {
    if (fallar) throw new Error('El navegador se ha cerrado');
    return lista;
  });
  const fines: FinProceso[] = [];
  vigia.alTerminar((p) => void fines.push(p));
  const revisar = async () => {
    t.mock.timers.tick(CADA_PROCESOS);
    // `setImmediate` is not mocked, so waiting for it lets the awaited listing settle.
    await new Promise((r) => setImmediate(r));
  };
  await revisar();
  // The GPU process comes back as id 9; ids are compared, not types, so the end of 3 still shows.
  lista = [{ type: 'browser', id: 1 }, { type: 'GPU', id: 9 }];
  await revisar();
  assert.deepEqual(fines, [
    { tipo: 'GPU', motivo: 'crashed', codigo: -1 },
    { tipo: 'Utility', nombre: 'network.mojom.NetworkService', motivo: 'crashed', codigo: -1 },
  ]);
  fallar = true;
  await revisar();
  fallar = false;
  await revisar();
  assert.equal(fines.length, 2, 'una consulta fallida no hace terminar a nadie');
  vigia.soltar();
  // With 9 gone too, a timer still running would report one more end.
  lista = [];
  await revisar();
  assert.equal(fines.length, 2);
});
