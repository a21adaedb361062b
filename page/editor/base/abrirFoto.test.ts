// The lazy rule of the base: large photos on small machines make their full resolution only when needed.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { basePerezosa, PIXELES_PEREZOSA, RAM_PEREZOSA } from './abrirFoto.ts';

test('lazy with 8.5 GiB or less and more than 40 million pixels', () => {
  const casos: [number, number, boolean][] = [
    [RAM_PEREZOSA, PIXELES_PEREZOSA + 1, true],
    [RAM_PEREZOSA, PIXELES_PEREZOSA, false],
    [RAM_PEREZOSA + 1, PIXELES_PEREZOSA + 1, false],
    [4 * 2 ** 30, 24_000_000, false],
  ];
  for (const [ram, px, esperado] of casos) assert.equal(basePerezosa(ram, { ancho: px, alto: 1 }), esperado, `${ram} B, ${px} px`);
});
