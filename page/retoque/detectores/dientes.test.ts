/*
 * Checks which mouths get a square and where it lies, from landmarks alone and without a browser.
 * A helper places the four landmarks that matter at chosen photo pixels, so the expected squares
 * can be worked out by hand.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bocasConDientes } from './dientes.ts';

/** A face whose mouth corners and inner lip middles are at the given photo pixels. */
function cara(W: number, H: number, boca: { izq: [number, number]; der: [number, number]; arriba: [number, number]; abajo: [number, number] }): number[] {
  // 936 numbers are 468 landmarks of x and y, the least that is accepted; those left at 0 are not
  // read here.
  const lm = new Array<number>(936).fill(0);
  for (const [j, [x, y]] of [[61, boca.izq], [291, boca.der], [13, boca.arriba], [14, boca.abajo]] as const) {
    lm[2 * j] = x / W;
    lm[2 * j + 1] = y / H;
  }
  return lm;
}

test('the mouth squares: wide and open enough, 2.4 mouth widths, moved inside the photo', () => {
  const W = 1000, H = 800;
  const abierta = cara(W, H, { izq: [400, 500], der: [500, 500], arriba: [450, 490], abajo: [450, 510] });
  // The corners are 100 apart, so the side is 240. The centre is x 450 and y 500 + 0.2 · 20 = 504,
  // which puts the corner at 330, 384.
  assert.deepEqual(bocasConDientes([abierta], W, H), [{ cara: 0, ancho: 100, lado: 240, bx: 330, by: 384 }]);
  const casos: Array<[string, number[], unknown[]]> = [
    ['narrower than 60 pixels', cara(W, H, { izq: [400, 500], der: [459, 500], arriba: [430, 490], abajo: [430, 510] }), []],
    ['open less than 8% of its width', cara(W, H, { izq: [400, 500], der: [500, 500], arriba: [450, 497], abajo: [450, 504.9] }), []],
    ['near the corner: the square moves in', cara(W, H, { izq: [10, 20], der: [110, 20], arriba: [60, 10], abajo: [60, 30] }), [{ cara: 0, ancho: 100, lado: 240, bx: 0, by: 0 }]],
    ['too few landmarks', abierta.slice(0, 900), []],
  ];
  for (const [nombre, lm, esperado] of casos) assert.deepEqual(bocasConDientes([lm], W, H), esperado, nombre);
  // A photo smaller than 2.4 mouth widths: the square is its smaller side.
  assert.deepEqual(bocasConDientes([cara(220, 200, { izq: [60, 100], der: [160, 100], arriba: [110, 90], abajo: [110, 110] })], 220, 200), [
    { cara: 0, ancho: 100, lado: 200, bx: 10, by: 0 },
  ]);
  // The skipped face still counts: the second one keeps index 1, which callers use to find its
  // landmarks.
  assert.deepEqual(
    bocasConDientes([abierta.slice(0, 10), abierta], W, H).map((b) => b.cara),
    [1],
  );
});
