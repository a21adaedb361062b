/*
 * Builds small synthetic floors and checks the patches made from them, in photo pixels. A
 * detection comes from rectangles of grid cells, a photo is painted to match it, and a recording
 * reader hands the photo over box by box. Because patches carry their own origin, the tests
 * subtract it before reading a pixel. The last test stands apart: it sends bytes through the PNG
 * writer and decodes them with sharp.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { png8 } from '../../pixeles/png8.ts';
import { parchesSuelo, type DeteccionSuelo, type LeerCaja } from './parchesSuelo.ts';
import { campoGris } from '../pruebas/imagenSintetica.ts';
import { cajaDe } from '../pruebas/cajaDe.ts';

/**
 * The photo is ten times the grid on both axes, so a cell covers 10 × 10 pixels; the divisions by
 * 10 in foto depend on this ratio.
 */
const ANCHO = 40, ALTO = 30, W = 400, H = 300;

/**
 * Rectangles are [x0, y0, x1, y1] in cells. Floor is set everywhere, under marks and people too,
 * so it is the other two planes that keep those cells from lending. The zone count equals the
 * rectangle count, which holds only while rectangles don't touch.
 */
function deteccion(marcas: [number, number, number, number][], personas: [number, number, number, number][] = []): DeteccionSuelo {
  const celdas = () => new Uint8Array(ANCHO * ALTO);
  const mascara = celdas(), persona = celdas(), piso = celdas().fill(1);
  const pintar = (m: Uint8Array, [x0, y0, x1, y1]: number[]) => {
    // Both ends are inclusive: [18, 12, 21, 15] paints 4 × 4 cells, pixels 180–219 by 120–159.
    for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) m[y * ANCHO + x] = 1;
  };
  marcas.forEach((r) => pintar(mascara, r));
  personas.forEach((r) => pintar(persona, r));
  return { ancho: ANCHO, alto: ALTO, mascara, zonas: marcas.length, piso, persona };
}

/** Reads boxes out of a whole W × H photo, and keeps the size of every read. */
function lector(px: Uint8ClampedArray): LeerCaja & { leidas: number[][] } {
  const leidas: number[][] = [];
  const leer = (x: number, y: number, w: number, h: number) => {
    leidas.push([x, y, w, h]);
    return cajaDe(px, W, x, y, w, h);
  };
  return Object.assign(leer, { leidas });
}

/** A floor of 150 with grain, dark paint inside the marked cells, clear of their edges as a detection's
 * cells are of the mark they cover. */
function foto(d: DeteccionSuelo) {
  const im = campoGris(W, H, 150, 10);
  const marcada = (x: number, y: number) => x >= 0 && y >= 0 && x < W && y < H && d.mascara[Math.floor(y / 10) * ANCHO + Math.floor(x / 10)];
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // All nine points 6 px apart must be marked, which insets the paint: a mark over 180–219 is
      // dark only over 186–213. Points off the photo count as unmarked.
      if (![-6, 0, 6].every((dy) => [-6, 0, 6].every((dx) => marcada(x + dx, y + dy)))) continue;
      for (let q = 0; q < 3; q++) im.px[4 * (y * W + x) + q] = 40;
    }
  }
  return im.px;
}

const pixel = (p: { w: number; rgba: Uint8ClampedArray }, x: number, y: number) => Array.from(p.rgba.subarray(4 * (y * p.w + x), 4 * (y * p.w + x) + 4));

describe('floor-mark patches', () => {
  it('fills a mark with the floor around it, grain included, and fades out to transparent', () => {
    const d = deteccion([[18, 12, 21, 15]]);
    const [p, ...resto] = parchesSuelo(lector(foto(d)), W, H, d);
    assert.equal(resto.length, 0);
    const enCaja = (X: number, Y: number) => pixel(p, X - p.x, Y - p.y);
    const centro: number[] = [];
    // These 30 × 30 pixels contain the whole dark square, so leftover paint would pull the mean
    // well below 150.
    for (let Y = 125; Y < 155; Y++) for (let X = 185; X < 215; X++) centro.push(enCaja(X, Y)[0]);
    const media = centro.reduce((a, b) => a + b, 0) / centro.length;
    assert.ok(Math.abs(media - 150) < 3, `mean ${media}`);
    assert.ok(Math.max(...centro) - Math.min(...centro) > 4, 'the floor\'s grain is copied in');
    assert.equal(enCaja(200, 140)[3], 255);
    assert.deepEqual(pixel(p, 0, 0), [0, 0, 0, 0]);
  });

  it('keeps the box inside the photo for a mark at its border', () => {
    const d = deteccion([[0, 0, 2, 2]]);
    const [p] = parchesSuelo(lector(foto(d)), W, H, d);
    assert.equal(p.x, 0);
    assert.equal(p.y, 0);
    assert.ok(p.x + p.w <= W && p.y + p.h <= H);
  });

  it('gives no patch to a mark with no clean floor around it, while others still get theirs', () => {
    // The first mark's box, 112–288 by 92–188, lies wholly under the person, so no pixel has
    // weight. The second mark's box spans x from 6 to 94 and stays clear.
    const d = deteccion([[18, 12, 21, 15], [4, 4, 5, 5]], [[10, 2, 30, 28]]);
    const parches = parchesSuelo(lector(foto(d)), W, H, d);
    assert.equal(parches.length, 1);
    assert.ok(parches[0].x < 100, 'the free mark is the one patched');
    assert.deepEqual(parchesSuelo(lector(foto(d)), W, H, { ...d, zonas: 0 }), []);
  });

  it('lends nothing of one mark to the fill of a mark beside it', () => {
    const d = deteccion([[10, 12, 12, 14], [15, 12, 17, 14]]);
    const parches = parchesSuelo(lector(foto(d)), W, H, d);
    assert.equal(parches.length, 2);
    const [a] = parches;
    const enB = pixel(a, 160 - a.x, 130 - a.y);
    // Transparent pixels are stored as black, so alpha has to be tested before brightness.
    assert.ok(enB[3] === 0 || enB[0] > 120, `the other mark's dark shows through: ${enB}`);
    const enA = pixel(a, 115 - a.x, 130 - a.y);
    assert.ok(enA[0] > 120, `${enA}`);
  });

  it('reads each mark\'s own box of the photo and nothing more', () => {
    const d = deteccion([[4, 4, 6, 6], [30, 20, 32, 22]]);
    const leer = lector(foto(d));
    const parches = parchesSuelo(leer, W, H, d);
    // Comparing in order also proves one read per patch. The first box is 121 × 72 = 8712 pixels,
    // under the limit of 12,000.
    assert.deepEqual(leer.leidas, parches.map((p) => [p.x, p.y, p.w, p.h]));
    for (const [, , w, h] of leer.leidas) assert.ok(w * h < (W * H) / 10, `${w} × ${h}`);
    const nada = lector(foto(d));
    parchesSuelo(nada, W, H, { ...d, zonas: 0 });
    assert.deepEqual(nada.leidas, []);
  });

  it('writes the patch as an RGBA PNG whose colours survive under any alpha', async () => {
    // Premultiplied storage would fail on the first pixel: 200 at alpha 3 becomes 2, which comes
    // back as 170.
    const rgba = Uint8ClampedArray.from([200, 10, 20, 3, 0, 0, 0, 0, 1, 2, 3, 255, 90, 80, 70, 128]);
    const { data, info } = await sharp(png8(rgba, 2, 2)).raw().toBuffer({ resolveWithObject: true });
    assert.deepEqual([info.width, info.height, info.channels], [2, 2, 4]);
    assert.deepEqual(Array.from(data), Array.from(rgba));
  });
});
