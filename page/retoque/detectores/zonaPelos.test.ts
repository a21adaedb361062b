/*
 * Checks the stray-hair search zone on a small synthetic grid. One disc decides the hair weights,
 * the background weights and the image colours together, so the three agree at each cell. The
 * first test reads the zone along the row through the disc's centre, the second strips or zeroes
 * the inputs and expects null.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { zonaPelos, type AnalisisPelo } from './zonaPelos.ts';

const W = 64, H = 48, N = W * H;

/** Hair in a disc at the left; pure background elsewhere, in a blue-grey. */
function analisis(): { a: AnalisisPelo; img: Uint8ClampedArray } {
  const alfa = new Float32Array(N), soloFondo = new Float32Array(N), permitido = new Float32Array(N).fill(1);
  const img = new Uint8ClampedArray(4 * N);
  for (let i = 0; i < N; i++) {
    const x = i % W, y = Math.floor(i / W);
    const pelo = Math.hypot(x - 12, y - 24) < 10;
    alfa[i] = pelo ? 1 : 0;
    soloFondo[i] = pelo ? 0 : 1;
    img.set(pelo ? [20, 15, 10, 255] : [100, 120, 160, 255], 4 * i);
  }
  return { a: { w: W, h: H, alfa, permitido, soloFondo }, img };
}

describe('stray-hair zone', () => {
  it('lies near the hair, fades with distance, and carries the background colour', () => {
    const { a, img } = analisis();
    const z = zonaPelos(a, img)!;
    const rojo = (x: number, y: number) => z.zona[4 * (y * W + x)];
    // The longer side of 64 gives a zone radius of 6.4, with full weight up to 3.84. The last hair
    // cell of this row is x = 21, so x = 25 is 4 away and has barely begun to fade, while x = 28,
    // at 7, is already out.
    assert.ok(rojo(25, 24) > 200, 'just outside the hair');
    assert.equal(rojo(60, 24), 0, 'far from the hair');
    assert.ok(rojo(24, 24) >= rojo(26, 24) && rojo(26, 24) >= rojo(28, 24));
    assert.equal(z.zona[4 * (24 * W + 12) + 1], 255);
    // x = 30 is beyond the zone, yet its colour is filled in: `fondo` depends on known background
    // nearby, not on the zone's weight.
    assert.deepEqual(Array.from(z.fondo.subarray(4 * (24 * W + 30), 4 * (24 * W + 30) + 4)), [100, 120, 160, 255]);
    assert.ok(z.caja.x0 <= 3 && z.caja.x1 < 40);
  });

  it('is nothing without the weights of the analysis or where no repair is allowed', () => {
    const { a, img } = analisis();
    assert.equal(zonaPelos({ ...a, permitido: undefined }, img), null);
    assert.equal(zonaPelos({ ...a, soloFondo: undefined }, img), null);
    assert.equal(zonaPelos({ ...a, permitido: new Float32Array(N) }, img), null);
  });
});
