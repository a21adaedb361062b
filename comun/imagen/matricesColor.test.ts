/*
 * Runs the colour matrices over each ordered pair of spaces in ESPACIOS, a space with itself
 * included, so a space added there is covered without a change here. Separate exact checks pin the
 * curve that codificacion returns for four named spaces.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { codificacion, ESPACIOS, type IdEspacio } from './espacios.ts';
import { oetf } from './curvaPerfil.ts';
import { matrizEntre, mul3, porV } from './matricesColor.ts';

const ESPACIOS_IDS = Object.keys(ESPACIOS) as IdEspacio[];
const cerca = (a: readonly number[], b: readonly number[], nombre: string) =>
  a.forEach((v, k) => assert.ok(Math.abs(v - b[k]) < 1e-9, `${nombre}: ${a} ≠ ${b}`));

test('between the spaces white stays white, and there and back is no change', () => {
  const identidad = [1, 0, 0, 0, 1, 0, 0, 0, 1];
  for (const desde of ESPACIOS_IDS) {
    for (const hacia of ESPACIOS_IDS) {
      cerca(porV(matrizEntre(desde, hacia), [1, 1, 1]), [1, 1, 1], `${desde} → ${hacia}`);
      // The right-hand factor acts first: out to `hacia`, then back to `desde`.
      cerca(mul3(matrizEntre(hacia, desde), matrizEntre(desde, hacia)), identidad, `${desde} ⇄ ${hacia}`);
    }
  }
});

test('each space writes light with its own curve', () => {
  assert.equal(codificacion('srgb'), oetf);
  assert.equal(codificacion('p3'), oetf);
  assert.equal(codificacion('adobe')(0.5), 0.5 ** (256 / 563));
  // A negative light value is written as 0, not as NaN or a negative code.
  assert.equal(codificacion('prophoto')(-0.1), 0);
});
