/*
 * Holds the writer to the output of JSON.stringify, first over small values of many kinds, then
 * over one too deep for JSON.stringify, where the source text itself is the expected result.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { jsonSinPila } from './jsonSinPila.ts';

test('writes what JSON.stringify writes, for values of every kind, a __proto__ key among them', () => {
  const casos: unknown[] = [
    null,
    0,
    -1.5e-7,
    NaN,
    'año "entre comillas" \\ \n \u2028',
    true,
    [],
    {},
    [1, [2, [3, []]], {}],
    { a: undefined, b: () => 1, c: 1, d: [undefined, () => 1], e: { f: null } },
    { a: undefined },
    JSON.parse('{"x":1,"__proto__":{"y":[1,{"__proto__":2}]}}'),
  ];
  for (const v of casos) assert.equal(jsonSinPila(v), JSON.stringify(v), String(JSON.stringify(v)));
});

test('a value nested far past where JSON.stringify overflows comes out whole and parses back', () => {
  const n = 200_000;
  // Every repeat opens an object and a list, so this text is 400,000 levels deep.
  const texto = `${'{"a":['.repeat(n)}1${']}'.repeat(n)}`;
  const v = JSON.parse(texto);
  assert.throws(() => JSON.stringify(v), RangeError);
  assert.equal(jsonSinPila(v), texto);
});
