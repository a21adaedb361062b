/*
 * Pins the way from pointer points to stamps with worked numbers: rounding, the lower bound of the
 * step, and spacing along segments. The helper chains segments, handing each one's leftover
 * distance to the next, so a stroke cut into many points can be compared stamp by stamp with the
 * same path in one piece.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { pasoSellos, redondearPunto, sellosDelTramo } from './espaciado.ts';
import type { SelloPendiente } from './tiposTrazo.ts';

/** Feeds points one by one as a stroke does, and gives every stamp. */
function recorrer(puntos: SelloPendiente[], paso: number): SelloPendiente[] {
  // A segment's stamps start one step in, so the first point has to be added here.
  const sellos: SelloPendiente[] = [puntos[0]];
  let resto = 0;
  for (let i = 1; i < puntos.length; i++) {
    const t = sellosDelTramo(puntos[i - 1], puntos[i], resto, paso);
    sellos.push(...t.sellos);
    resto = t.resto;
  }
  return sellos;
}

describe('points and spacing of the stamps', () => {
  it('rounds x and y to 1/8 of a pixel and the pressure, bounded, to 1/255; halves up', () => {
    // -3.0625 · 8 = -24.5 goes up to -24, hence -3.
    assert.deepEqual(redondearPunto(10.0625, -3.0625, 0.5), [10.125, -3, 128 / 255]);
    assert.deepEqual(redondearPunto(1.03, 2.97, 1.7), [1, 3, 1]);
    assert.deepEqual(redondearPunto(0, 0, -0.2), [0, 0, 0]);
  });

  it('the step never goes below half a pixel', () => {
    assert.equal(pasoSellos(0.1, 0.25), 0.5);
    assert.equal(pasoSellos(20, 0), 0.5);
    assert.equal(pasoSellos(20, 0.25), 10);
  });

  it('a slow stroke spaces its stamps like a fast one: the distance is carried between points', () => {
    const rapido = recorrer([[0, 0, 1], [100, 0, 1]], 10);
    const lento = recorrer(Array.from({ length: 301 }, (_, i): SelloPendiente => [i / 3, 0, 1]), 10);
    assert.equal(rapido.length, 11);
    assert.equal(lento.length, rapido.length);
    lento.forEach((s, i) => assert.ok(Math.abs(s[0] - rapido[i][0]) < 1e-9, `sello ${i}: ${s[0]}`));
  });

  it('points closer than the step add no stamps; the pressure is interpolated', () => {
    // The segment is 5 long and its first stamp is due at 10 - 2 = 8, so the leftover grows to 2 +
    // 5 = 7.
    assert.deepEqual(sellosDelTramo([0, 0, 1], [3, 4, 1], 2, 10), { sellos: [], resto: 7 });
    const t = sellosDelTramo([0, 0, 0], [0, 20, 1], 0, 10);
    assert.deepEqual(t.sellos, [[0, 10, 0.5], [0, 20, 1]]);
    assert.equal(t.resto, 0);
    assert.deepEqual(sellosDelTramo([5, 5, 1], [5, 5, 1], 0.2, 0.5), { sellos: [], resto: 0.2 });
  });
});
