/*
 * Checks leerEntrada against a table of typed texts and bounds, where null means that nothing is
 * stored.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { leerEntrada } from './entradaNumero.ts';

test('a typed entry sets the number clamped to the bounds, and an emptied field sets nothing', () => {
  // "abc" counts as 0 before clamping, so it gives 1 within 1..100 and 0 within 0..255.
  const casos: [texto: string, min: number, max: number, esperado: number | null][] = [
    ['45', 1, 2500, 45],
    ['3000', 1, 2500, 2500],
    ['0', 1, 100, 1],
    ['-4', 0, 255, 0],
    ['0.25', 0.5, 250, 0.5],
    ['12.5', 0.5, 250, 12.5],
    ['1e3', 1, 2500, 1000],
    ['abc', 1, 100, 1],
    ['abc', 0, 255, 0],
    ['', 1, 100, null],
    ['   ', 0, 255, null],
  ];
  for (const [texto, min, max, esperado] of casos) assert.equal(leerEntrada(texto, min, max), esperado, `«${texto}» in ${min}..${max}`);
});
