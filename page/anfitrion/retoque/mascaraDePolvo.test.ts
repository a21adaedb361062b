/*
 * Checks on a 40 × 20 grid that a dust spot's fractions become a disc of whole cells, cut at the
 * image's border.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { mascaraDePolvo } from './mascaraDePolvo.ts';

const marcadas = (m: { ancho: number; mascara: Uint8Array }) => [...m.mascara.keys()].filter((i) => m.mascara[i]).map((i) => [i % m.ancho, Math.floor(i / m.ancho)]);

test('each dust spot marks the disc of its repair radius around its centre, on the analysed grid', () => {
  // 40 × 20: a spot centred on pixel (10, 5) with a radius of 2 pixels (of the longer side, 40).
  const m = mascaraDePolvo([{ x: 10.5 / 40, y: 5.5 / 20, r: 2 / 40, dl: 3, confianza: 0.9 }], 40, 20)!;
  assert.equal(m.ancho, 40);
  assert.equal(m.alto, 20);
  const celdas = marcadas(m);
  // Rows of 1, 3, 5, 3 and 1 cells lie within 2 of the centre, 13 in all.
  assert.equal(celdas.length, 13);
  assert.ok(celdas.every(([x, y]) => (x - 10) ** 2 + (y - 5) ** 2 <= 4));
});

test('a spot at the edge is cut to the image, and no spot gives no mask', () => {
  const m = mascaraDePolvo([{ x: 0.5 / 40, y: 0.5 / 20, r: 2 / 40, dl: 3, confianza: 0.9 }], 40, 20)!;
  // Centred on cell (0, 0), a quarter of the disc remains; both lists get the same default sort,
  // so their order cannot matter.
  assert.deepEqual(marcadas(m).sort(), [[0, 0], [0, 1], [0, 2], [1, 0], [1, 1], [2, 0]].sort());
  assert.equal(mascaraDePolvo([], 40, 20), null);
});
