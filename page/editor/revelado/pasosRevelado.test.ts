/*
 * Turns develop settings into engine adjustments with pasosRevelado and folds one colour through
 * them in order, each output feeding the next, so no graphics device is needed. Neutral settings
 * must give an empty list; exposure is checked against a computed value, and the other controls by
 * the direction in which they move a colour.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { aplicarAjusteCPU, prepararAjuste } from '../gpu/ajustes.ts';
import type { Rgb } from '../gpu/modosFusion.ts';
import { pasosRevelado } from './pasosRevelado.ts';

/** A colour through every pass of the develop, as the processor twin of each pass computes it. */
const revelar = (ajustes: unknown, c: Rgb): Rgb => pasosRevelado(ajustes).reduce((v, p) => aplicarAjusteCPU(prepararAjuste(p), v), c);
const cerca = (a: number, b: number, tol = 0.004) => assert.ok(Math.abs(a - b) <= tol, `${a} ≠ ${b}`);

describe('the develop as engine adjustments', () => {
  it('a neutral develop, of any record, adds no pass', () => {
    // Clarity at 40 still adds no pass because pasosRevelado doesn't read it, and a curve whose
    // points all have x equal to y counts as neutral.
    for (const a of [undefined, {}, { color: { exposicion: 0, claridad: 40 }, colorAvanzado: { hsl: {}, curvas: { rgb: [[0, 0], [255, 255]] } } }]) {
      assert.deepEqual(pasosRevelado(a), []);
    }
  });

  it('exposure +20 is one stop: mid grey doubles its light', () => {
    const [r, g, b] = revelar({ color: { exposicion: 20 } }, [0.5, 0.5, 0.5]);
    // The doubling happens in linear light, so the encoded value grows by 2 ** (1 / 2.2), about
    // 1.37: 0.5 becomes about 0.685.
    for (const v of [r, g, b]) cerca(v, 0.5 * 2 ** (1 / 2.2));
  });

  const rojizo: Rgb = [0.6, 0.3, 0.2];
  // On 0-255 this is 63.75, next to the curve point at 64 that the shadows move: at 60 it rises by
  // 0.6 × 36 = 21.6.
  const gris: Rgb = [0.25, 0.25, 0.25];
  const casiNegro: Rgb = [0.1, 0.1, 0.1];
  const casos: [string, unknown, Rgb, (antes: Rgb, despues: Rgb) => boolean][] = [
    ['warmer: more red, less blue', { color: { temperatura: 50 } }, rojizo, (a, d) => d[0] > a[0] && d[2] < a[2]],
    ['more magenta tint: less green', { color: { tinte: 50 } }, rojizo, (a, d) => d[1] < a[1]],
    ['lifted shadows brighten a dark grey', { colorAvanzado: { sombras: 60 } }, gris, (a, d) => d[0] > a[0] + 0.02],
    ['crushed blacks darken the deepest tones', { colorAvanzado: { negros: -60 } }, casiNegro, (a, d) => d[0] < a[0] - 0.02],
    ['less saturation brings the channels together', { color: { saturacion: -80 } }, rojizo, (a, d) => d[0] - d[2] < a[0] - a[2]],
    ['a red range made darker darkens an orange-red', { colorAvanzado: { hsl: { rojo: { tono: 0, sat: 0, luz: -60 } } } }, rojizo, (a, d) => d[0] < a[0]],
  ];
  for (const [nombre, ajustes, base, bien] of casos) {
    it(nombre, () => {
      const despues = revelar(ajustes, base);
      assert.ok(bien(base, despues), JSON.stringify(despues));
    });
  }
});
