/*
 * Draws a head, a background and slanted hairs, then checks which of the two masks answers.
 * Texture should send a hair to the hard mask, a flat background to the soft band, and too many
 * lines to an empty record. The noise is seeded, so building a scene twice gives equal input and
 * results can be compared whole.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { azarCon } from '../../pixeles/azarCon.ts';
import { pelosEnRecorte, type EntradaPelos } from './pelosRecorte.ts';

const W = 200, H = 200;

/** A dark head of hair at the left, light background, and thin dark hairs y = y0 + 0.1 (x − 75) from x0 to x1. */
function escena(texturado: boolean, pelos: [number, number, number][]): EntradaPelos {
  const n = W * H;
  const px = new Uint8ClampedArray(4 * n), fondo = new Uint8ClampedArray(4 * n), zona = new Uint8ClampedArray(4 * n);
  const azar = azarCon(5);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      const cabeza = Math.hypot(x - 40, y - 100) < 35;
      // Texture keeps the background between 178 and 222, well above the hair's 60.
      let v = 200 + (texturado ? 20 * (azar() - 0.5) + 12 * Math.sin(x * 0.2) * Math.sin(y * 0.25) : 0);
      if (cabeza) v = 25;
      // A half-width of 0.8 makes the hair one or two pixels thick; the minimum keeps the head at
      // 25 where they overlap.
      for (const [y0, x0, x1] of pelos) if (x > x0 && x < x1 && Math.abs(y - (y0 + 0.1 * (x - 75))) < 0.8) v = Math.min(v, 60);
      px[4 * i] = px[4 * i + 1] = px[4 * i + 2] = v;
      fondo[4 * i] = fondo[4 * i + 1] = fondo[4 * i + 2] = 200;
      zona[4 * i] = cabeza ? 0 : 255;
      zona[4 * i + 1] = cabeza ? 255 : 0;
      px[4 * i + 3] = fondo[4 * i + 3] = zona[4 * i + 3] = 255;
    }
  }
  return { w: W, h: H, px, fondo, zona, pelo: [0.1, 0.1, 0.1], lado: 200 };
}

/**
 * Counts nonzero bytes instead of adding them, so a soft value of 40 counts once.
 */
const cuenta = (m: Uint8Array) => m.reduce((s, v) => s + (v ? 1 : 0), 0);

describe('stray hairs in the crop', () => {
  it('finds a thin hair over texture as one line with a hard mask, and nothing on the head', () => {
    const r = pelosEnRecorte(escena(true, [[60, 70, 170]]));
    assert.equal(r.zonas, 1);
    assert.equal(r.muchos, undefined);
    assert.equal(cuenta(r.liso), 0);
    assert.ok(cuenta(r.mascara) > 100);
    // At x = 120 the hair is centred on 64.5, which rounds to row 65, one of the two rows it
    // covers.
    assert.equal(r.mascara[Math.round(60 + 0.1 * 45) * W + 120], 1, 'the hair itself is masked');
    assert.equal(r.mascara[100 * W + 40], 0);
    assert.equal(r.peinado[100 * W + 40], 1);
    assert.deepEqual(pelosEnRecorte(escena(true, [[60, 70, 170]])), r);
  });

  it('finds the same hair over a smooth background only as the soft band', () => {
    const r = pelosEnRecorte(escena(false, [[60, 70, 170]]));
    assert.ok(r.zonas >= 1);
    assert.equal(cuenta(r.mascara), 0);
    assert.ok(cuenta(r.liso) > 0);
    assert.ok(r.liso.every((v) => v <= 255));
  });

  it('gives the too-many record when lines cover over 3 % of the crop', () => {
    // The strokes alone are about 600 of 40,000 pixels, or 1.5 %; the limit of 1200 is passed
    // because weak responses beside them count too.
    const r = pelosEnRecorte(escena(true, [[15, 70, 197], [37, 70, 197], [59, 70, 197]]));
    assert.deepEqual([r.muchos, r.zonas, cuenta(r.mascara), cuenta(r.liso)], [true, 0, 0, 0]);
  });
});
