/*
 * Checks compararVersiones against a list already in ascending order: each neighbouring pair is
 * compared both ways, then equal and malformed versions get cases of their own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { compararVersiones } from './versiones.ts';

test('versions are ordered by their numbers and their pre-releases, not by their letters', () => {
  // The last two majors lie above Number.MAX_SAFE_INTEGER (9007199254740991), so they hold only if
  // compared as digits.
  const enOrden = [
    '1.0.0-alpha',
    '1.0.0-alpha.1',
    '1.0.0-alpha.beta',
    '1.0.0-beta.2',
    '1.0.0-beta.11',
    '1.0.0-rc.1',
    '1.0.0',
    '1.2.0',
    '1.10.0',
    '9007199254740993.0.0',
    '9007199254740994.0.0',
  ];
  for (let i = 0; i + 1 < enOrden.length; i++) {
    assert.equal(compararVersiones(enOrden[i], enOrden[i + 1]), -1, `${enOrden[i]} < ${enOrden[i + 1]}`);
    assert.equal(compararVersiones(enOrden[i + 1], enOrden[i]), 1, `${enOrden[i + 1]} > ${enOrden[i]}`);
  }
  // Build data takes no part in the order.
  assert.equal(compararVersiones('1.0.0+a', '1.0.0+b'), 0);
  assert.equal(compararVersiones('01.0.0', '1.0.0'), 0);
  for (const mala of ['1.0', 'v1.0.0', '1.0.0-', '']) assert.equal(compararVersiones(mala, '1.0.0'), undefined, mala);
});
