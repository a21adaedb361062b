/*
 * Checks the pure style measures by hand-worked numbers.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { colorRGB, desplazamientoSombra, medidasEfecto, subidaEfecto } from './medidasEfecto.ts';

test('colours: three digits double, unreadable pairs count as 0; the shadow falls away from the light', () => {
  assert.deepEqual(colorRGB('#abc'), colorRGB('#aabbcc'));
  assert.deepEqual(colorRGB('#ff00zz'), [1, 0, 0]);
  // Light from the upper left: −20 · cos 120° = 10 right, 20 · sin 120° = 17.32 down.
  const [x, y] = desplazamientoSombra(120, 20);
  assert.ok(Math.abs(x - 10) < 1e-9 && Math.abs(y - 17.3205) < 1e-4);
});

test('level lifting: reach above 500 or sigma above 16 level pixels lifts the work, stopped by the top level', () => {
  const trazo = medidasEfecto('trazo', { tamano: 1000 });
  assert.equal(trazo.alcance, 1002);
  // Each case is measures, level, top level, expected lift. The stroke gives log2(1002 / 500) =
  // 1.003, rounded up to 2; the glow's sigma 50 gives log2(50 / 16) = 1.64, also 2.
  const casos: [ReturnType<typeof medidasEfecto>, number, number, number][] = [
    [trazo, 0, 5, 2],
    [trazo, 1, 5, 1],
    [trazo, 0, 1, 1],
    [medidasEfecto('resplandorExt', { tamano: 100 }), 0, 5, 2],
    [medidasEfecto('sombra', { tamano: 0, distancia: 0 }), 0, 5, 0],
    [medidasEfecto('superposicionColor', {}), 0, 5, 0],
  ];
  for (const [m, n, max, k] of casos) assert.equal(subidaEfecto(m, n, max), k, JSON.stringify([m, n, max]));
});
