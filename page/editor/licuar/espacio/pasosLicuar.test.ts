/*
 * Checks that the undo list is trimmed from its oldest end by the bytes its steps hold.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { conPaso, type PasoLicuar } from './pasosLicuar.ts';

const paso = (nombre: string, bytes: number, cara = false): PasoLicuar => ({
  caja: [0, 0, 1, 1],
  nombre,
  campo: new Float32Array(bytes / 4),
  ...(cara ? { cara: {} } : {}),
});

test('the undo list drops its oldest steps above the cap, keeps a lone step larger than it, and face steps cost nothing', () => {
  let l: PasoLicuar[] = [];
  // The third step brings 800 bytes to 1200, above the cap of 1000, so 'a' goes and 800 remain.
  for (const n of ['a', 'b', 'c']) l = conPaso(l, paso(n, 400), 1000);
  assert.deepEqual(l.map((p) => p.nombre), ['b', 'c']);
  l = conPaso(l, paso('grande', 4000), 1000);
  assert.deepEqual(l.map((p) => p.nombre), ['grande']);
  l = conPaso([paso('x', 600)], { caja: [0, 0, 1, 1], nombre: 'Rostro', cara: {} }, 1000);
  assert.deepEqual(l.map((p) => p.nombre), ['x', 'Rostro']);
});
