/*
 * Pins down how caraLimpia filters a face-slider record: what it drops, what it clamps, how many
 * entries it considers and that it leaves its input alone.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { caraLimpia } from './caraLimpia.ts';

test('caraLimpia keeps well-formed persons and controls, clamps values and drops the rest', () => {
  // Anything that is not a plain record gives null, whereas a record whose persons are all refused
  // gives {}. A person left without controls stays as an empty record.
  const casos: [unknown, unknown][] = [
    [undefined, null],
    ['texto', null],
    [[1, 2], null],
    [{}, {}],
    [{ todas: { ojos: 250 }, '0': { boca: -7.5, nariz_ancho: -300 } }, { todas: { ojos: 100 }, '0': { boca: -7.5, nariz_ancho: -100 } }],
    [{ 'a.b': { ojos: 1 }, ['p'.repeat(33)]: { ojos: 1 }, ['p'.repeat(32)]: {} }, { ['p'.repeat(32)]: {} }],
    [{ '1': { 'con-guion': 5, texto: '5', infinito: Infinity, bien: 3 } }, { '1': { bien: 3 } }],
    [{ '1': 7, '2': null, '3': [] }, {}],
  ];
  for (const [entrada, esperado] of casos) assert.deepEqual(caraLimpia(entrada), esperado, JSON.stringify(entrada));
});

test('only the first 64 entries are looked at, even when earlier ones were invalid', () => {
  const personas: Record<string, unknown> = {};
  for (let i = 0; i < 64; i++) personas[`p${i}`] = i === 0 ? { ojos: 1 } : 'malo';
  // This is the 65th entry: well formed, but lost because the cut comes before validation.
  personas.p64 = { ojos: 2 };
  assert.deepEqual(caraLimpia(personas), { p0: { ojos: 1 } });
  const controles: Record<string, number> = {};
  for (let i = 0; i < 65; i++) controles[`c${i}`] = i;
  assert.equal(Object.keys(caraLimpia({ todas: controles })!.todas).length, 64);
});

test('the input record is left as it was', () => {
  const entrada = { todas: { ojos: 250 } };
  caraLimpia(entrada);
  assert.deepEqual(entrada, { todas: { ojos: 250 } });
});
