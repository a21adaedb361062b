/*
 * Checks the floor-mark detector on a painted room whose marks sit at known pixels, so results can
 * be looked up by position. conMarcas adds spots to the room from sala, detectarSuelo turns the
 * pixels into coarse grids, and celda converts a pixel into an index of those grids. The last test
 * carries the detection on into parchesSuelo and compares patch pixels with the same floor
 * gradient that sala painted.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { azarCon } from '../../pixeles/azarCon.ts';
import { componentes } from '../../pixeles/componentes.ts';
import { detectarSuelo } from './marcasSuelo.ts';
import { parchesSuelo } from './parchesSuelo.ts';
import { punto, type Imagen } from '../pruebas/imagenSintetica.ts';
import { cajaDe } from '../pruebas/cajaDe.ts';

const W = 320, H = 240, HORIZONTE = 100;

/** A pale wall above a brown floor that darkens toward the back, both with grain. */
function sala(): Imagen {
  const px = new Uint8ClampedArray(4 * W * H);
  const azar = azarCon(11);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const g = (azar() - 0.5) * 8, i = 4 * (y * W + x);
      // Floor red runs from 90 at the horizon to almost 120 at the bottom row. That drift of 30
      // stays under the detector's limit of 70 from the bottom rows' colour, so the floor can grow
      // all the way back.
      const base = y < HORIZONTE ? [205, 195, 175] : [90 + (30 * (y - HORIZONTE)) / (H - HORIZONTE), 75, 60];
      for (let q = 0; q < 3; q++) px[i + q] = base[q] + g;
      px[i + 3] = 255;
    }
  }
  return { px, w: W, h: H };
}

const FLOOR_MARKS: [number, number][] = [[60, 200], [250, 150], [150, 120]];

function conMarcas(): Imagen {
  const im = sala();
  for (const [x, y] of FLOOR_MARKS) punto(im, x, y, 4, 45);
  punto(im, 160, 50, 4, 45); // on the wall
  return im;
}

/**
 * At 320 by 240 the detector works on a 160 by 120 grid: pixel (60, 200) falls in row 100, column
 * 30, which is index 16030.
 */
const celda = (d: { ancho: number; alto: number }, x: number, y: number) => Math.floor((y * d.alto) / H) * d.ancho + Math.floor((x * d.ancho) / W);

describe('floor-mark detection', () => {
  it('finds each mark on the floor, none on the wall, and the floor up to the wall', () => {
    const d = detectarSuelo(conMarcas().px, W, H);
    assert.equal(d.mascara.length, d.ancho * d.alto);
    assert.equal(d.zonas, FLOOR_MARKS.length);
    for (const [x, y] of FLOOR_MARKS) assert.equal(d.mascara[celda(d, x, y)], 1, `mark at ${x}, ${y}`);
    assert.equal(d.piso[celda(d, 160, 50)], 0, 'the wall is no floor');
    for (let i = 0; i < d.mascara.length; i++) if (d.mascara[i]) assert.equal(d.piso[i], 1, `mark cell ${i} off the floor`);
    // Pixel rows 104 and 96 are grid rows 52 and 48, two cells to either side of the wall's edge
    // at row 50, which leaves the smoothed border a little play.
    assert.equal(d.piso[celda(d, 10, HORIZONTE + 4)], 1, 'the floor reaches the wall');
    assert.equal(d.piso[celda(d, 10, HORIZONTE - 4)], 0);
  });

  it('finds nothing on a clean floor, nor large shapes that are objects rather than marks', () => {
    const limpio = detectarSuelo(sala().px, W, H);
    assert.equal(limpio.zonas, 0);
    assert.ok(limpio.mascara.every((v) => v === 0));
    const im = sala();
    punto(im, 160, 190, 22, 45);
    assert.equal(detectarSuelo(im.px, W, H).zonas, 0);
  });

  it('leaves out the people, given as a mask or as faces, and the marks under them', () => {
    const im = conMarcas();
    const mascara = new Uint8Array(W * H);
    for (let y = 130; y < H; y++) for (let x = 30; x < 90; x++) mascara[y * W + x] = 1;
    const d = detectarSuelo(im.px, W, H, mascara);
    assert.equal(d.persona[celda(d, 60, 200)], 1);
    assert.equal(d.piso[celda(d, 60, 200)], 0);
    assert.equal(d.mascara[celda(d, 60, 200)], 0);
    assert.equal(d.zonas, FLOOR_MARKS.length - 1);

    // The face spans pixels 230 to 250, so its body band covers grid columns 110 to 130 down to
    // the bottom edge. The mark in column 125 is hidden by it, while the one in column 75 still
    // counts.
    const conCara = detectarSuelo(im.px, W, H, null, [{ x: 230 / W, y: 60 / H, w: 20 / W, h: 25 / H }]);
    assert.equal(conCara.persona[celda(conCara, 250, 150)], 1, 'the body under the face');
    assert.equal(conCara.mascara[celda(conCara, 250, 150)], 0);
    assert.equal(conCara.zonas, FLOOR_MARKS.length - 1);
  });

  it('hands the fill a record from which every mark gets its own patch over floor colour', () => {
    const im = conMarcas();
    const d = detectarSuelo(im.px, W, H);
    const parches = parchesSuelo((x, y, w, h) => cajaDe(im.px, W, x, y, w, h), W, H, d);
    assert.equal(parches.length, componentes(d.mascara, d.ancho, d.alto).lista.length);
    assert.equal(parches.length, FLOOR_MARKS.length);
    for (const [x, y] of FLOOR_MARKS) {
      const p = parches.find((q) => x >= q.x && y >= q.y && x < q.x + q.w && y < q.y + q.h);
      assert.ok(p, `a patch over ${x}, ${y}`);
      const j = 4 * ((y - p.y) * p.w + x - p.x);
      // The red that sala gave this row, about 111 at y = 200; the tolerance of 10 below leaves
      // room for the grain.
      const suelo = 90 + (30 * (y - HORIZONTE)) / (H - HORIZONTE);
      assert.ok(Math.abs(p.rgba[j] - suelo) < 10 && p.rgba[j + 3] === 255, `${Array.from(p.rgba.subarray(j, j + 4))} over ${suelo}`);
    }
  });
});
