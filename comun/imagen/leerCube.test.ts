/*
 * Feeds leerCube texts built in memory and checks the table and title it returns, or null for a
 * text it cannot accept. The valid entries come from one generator of identity tables, and the bad
 * texts mostly alter that valid input in one respect.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { leerCube } from './leerCube.ts';

/**
 * Red varies fastest: for n = 2, entry 1 is "1 0 0", entry 2 is "0 1 0" and entry 7 is "1 1 1". n
 * must be at least 2, as 1 would divide by zero.
 */
const entradas = (n: number) => Array.from({ length: n ** 3 }, (_, e) => `${(e % n) / (n - 1)} ${(Math.floor(e / n) % n) / (n - 1)} ${Math.floor(e / n / n) / (n - 1)}`);

test('a cube file gives its table red fastest and its title; comments, blank lines and a neutral domain are passed over', () => {
  const texto = ['# hecho a mano', 'TITLE "Película"', '', 'DOMAIN_MIN 0 0 0', 'DOMAIN_MAX 1.0 1.0 1.0', 'LUT_3D_SIZE 2', ...entradas(2)].join('\r\n');
  const r = leerCube(texto)!;
  assert.equal(r.nombre, 'Película');
  assert.equal(r.tabla.tamano, 2);
  assert.deepEqual(r.tabla.datos.slice(0, 6), [0, 0, 0, 1, 0, 0]);
  assert.deepEqual(r.tabla.datos.slice(-3), [1, 1, 1]);
  // Without a title the key itself is absent, not present as undefined.
  assert.equal('nombre' in leerCube(['LUT_3D_SIZE 2', ...entradas(2)].join('\n'))!, false);
});

test('texts that are not a readable 3D table over 0..1 give nothing', () => {
  const casos: Array<[string, string[]]> = [
    ['faltan entradas', ['LUT_3D_SIZE 2', ...entradas(2).slice(1)]],
    ['sin tamaño', entradas(2)],
    ['tamaño 1', ['LUT_3D_SIZE 1', '0 0 0']],
    ['tabla 1D', ['LUT_1D_SIZE 2', 'LUT_3D_SIZE 2', ...entradas(2)]],
    ['otro dominio', ['DOMAIN_MAX 2 2 2', 'LUT_3D_SIZE 2', ...entradas(2)]],
    ['un valor que no es número', ['LUT_3D_SIZE 2', '0 x 0', ...entradas(2).slice(1)]],
    ['texto cualquiera', ['<x:xmpmeta/>']],
  ];
  for (const [nombre, lineas] of casos) assert.equal(leerCube(lineas.join('\n')), null, nombre);
});
