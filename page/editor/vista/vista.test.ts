/*
 * Checks the view arithmetic without a page: which filter and pyramid level a zoom selects, how
 * zooming and dragging are limited, and what geometry a frame gets from a view. The cases share
 * one canvas and, for the most part, one large photo, and build plain view values that are passed
 * through the functions under test. Several checks go through `aDoc` and `aPantalla` to compare
 * positions on the canvas, so an error in those two would show up in the limit tests as well.
 * Tables of cases become one test per row, and nothing is carried from one test to the next.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { filtroPorEscala } from './filtroEscala.ts';
import { geometriaFrame, nivelFrame, teselasDe } from './geometriaFrame.ts';
import { aDoc, aPantalla, ajustar, limitarVista, mover, nivelPedido, zoomAjustado, zoomEn, type TamLienzo } from './vista.ts';

/**
 * With `FOTO` the width is the tighter side: 1000 / 6000 is less than 800 / 4000, so the fitting
 * zoom is 0.16.
 */
const LIENZO: TamLienzo = [1000, 800];
const FOTO = { x: 0, y: 0, w: 6000, h: 4000 };

describe('display filter by scale', () => {
  // The pairs on either side of 0.999, 1.001 and 5.999 pin the tolerance around scales 1 and 6;
  // those three values themselves still take the unfiltered path.
  const casos: [number, string][] = [
    [1, 'vecino'],
    [0.9989, 'lanczos3'],
    [0.5, 'lanczos3'],
    [0.999, 'vecino'],
    [1.001, 'vecino'],
    [1.0011, 'bicubica'],
    [3, 'bicubica'],
    [5.9989, 'bicubica'],
    [5.999, 'vecino'],
    [6, 'vecino'],
    [40, 'vecino'],
  ];
  for (const [s, filtro] of casos) test(`s = ${s} → ${filtro}`, () => assert.equal(filtroPorEscala(s), filtro));
});

describe('level asked for by the zoom', () => {
  // Each row is zoom, last level, expected level. Zoom 0.3 gives log2(1 / 0.3) ≈ 1.74, rounded
  // down to 1; zoom 0.01 would ask for level 6 and is held at 3.
  const casos: [number, number, number][] = [
    [1, 5, 0],
    [2, 5, 0],
    [0.5, 5, 1],
    [0.3, 5, 1],
    [0.25, 5, 2],
    [1 / 8, 5, 3],
    [0.01, 3, 3],
  ];
  for (const [zoom, max, nivel] of casos) test(`zoom ${zoom}, nivelMax ${max} → ${nivel}`, () => assert.equal(nivelPedido(zoom, max), nivel));

  test('the base without full resolution holds the level, without going past the last one', () => {
    assert.equal(nivelFrame(0, 2, 4), 2);
    assert.equal(nivelFrame(3, 2, 4), 3);
    assert.equal(nivelFrame(0, 6, 4), 4);
  });
});

describe('zoom limits', () => {
  test('fitting fills 96 % of the tightest side and centres the canvas', () => {
    const v = ajustar(LIENZO, { x: -100, y: 0, w: 6000, h: 4000 });
    // Exact equality works because `zoomAjustado` does the same divisions and product in the same
    // order.
    assert.equal(v.zoom, (1000 / 6000) * 0.96);
    assert.deepEqual(v.centro, [2900, 2000]);
    assert.equal(zoomAjustado(LIENZO, null), 1);
  });

  const ajuste = zoomAjustado(LIENZO, FOTO);
  // The 100 by 80 photo fits at zoom 9.6, whose quarter is 2.4, so the cap of 1 decides its
  // minimum. For `FOTO` the quarter is 0.04.
  const casos: [string, { x: number; y: number; w: number; h: number }, number, number][] = [
    ['un factor enorme se para en 64', FOTO, 1e9, 64],
    ['el mínimo es un cuarto del ajuste', FOTO, 1e-9, 0.25 * ajuste],
    ['con una foto pequeña el mínimo nunca pasa de 1', { x: 0, y: 0, w: 100, h: 80 }, 1e-9, 1],
  ];
  for (const [nombre, doc, factor, zoom] of casos) {
    test(nombre, () => {
      const v = zoomEn({ zoom: zoomAjustado(LIENZO, doc), centro: [doc.w / 2, doc.h / 2] }, factor, LIENZO, doc);
      assert.ok(Math.abs(v.zoom - zoom) < 1e-12, `${v.zoom} ≠ ${zoom}`);
    });
  }

  test('zoomEn keeps still the document point under the cursor', () => {
    // The view is chosen well inside the limits: the centre goes from (3000, 2000) to (3200,
    // 1900). Near an edge `limitarVista` could shift the centre, and the point would no longer
    // stay put.
    const v0 = { zoom: 0.5, centro: [3000, 2000] as const };
    const bajo = aDoc(v0, LIENZO, 700, 300);
    const v1 = zoomEn(v0, 2, LIENZO, FOTO, 700, 300);
    assert.equal(v1.zoom, 1);
    const ahora = aDoc(v1, LIENZO, 700, 300);
    assert.ok(Math.abs(ahora[0] - bajo[0]) < 1e-9 && Math.abs(ahora[1] - bajo[1]) < 1e-9);
  });

  test('aPantalla undoes aDoc', () => {
    const v = { zoom: 0.37, centro: [1234.5, 987] as const };
    const [x, y] = aPantalla(v, LIENZO, ...aDoc(v, LIENZO, 13, 777));
    assert.ok(Math.abs(x - 13) < 1e-9 && Math.abs(y - 777) < 1e-9);
  });
});

describe('40 % of the view stays covered by the photo', () => {
  // Fraction of the canvas's width that the photo covers for a view.
  const cubre = (v: { zoom: number; centro: readonly [number, number] }, doc: typeof FOTO): number => {
    const [x0] = aPantalla(v, LIENZO, doc.x, doc.y);
    const [x1] = aPantalla(v, LIENZO, doc.x + doc.w, doc.y);
    return (Math.min(LIENZO[0], x1) - Math.max(0, x0)) / LIENZO[0];
  };
  // A drag of a million pixels always ends at the limit. The wide photo dragged right stops with
  // its left edge at 600, covering 400 of 1000 pixels; the 300-pixel photo is narrower than that
  // share, so it must stay whole and covers 0.3.
  const casos: [string, typeof FOTO, number, number, number][] = [
    // name, photo, zoom, drag in screen pixels, the covered share it must keep
    ['foto ancha arrastrada a la derecha', FOTO, 1, 1e6, 0.4],
    ['foto ancha arrastrada a la izquierda', FOTO, 1, -1e6, 0.4],
    ['foto estrecha queda entera dentro', { x: 0, y: 0, w: 300, h: 4000 }, 1, 1e6, 0.3],
    ['foto estrecha hacia el otro lado', { x: 50, y: 0, w: 300, h: 4000 }, 1, -1e6, 0.3],
  ];
  for (const [nombre, doc, zoom, dx, queda] of casos) {
    test(nombre, () => {
      const v = mover({ zoom, centro: [doc.x + doc.w / 2, 2000] }, dx, 0, LIENZO, doc);
      assert.ok(Math.abs(cubre(v, doc) - queda) < 1e-9, `cubre ${cubre(v, doc)}`);
      if (doc.w * zoom < 0.4 * LIENZO[0]) {
        const [x0] = aPantalla(v, LIENZO, doc.x, 0);
        const [x1] = aPantalla(v, LIENZO, doc.x + doc.w, 0);
        assert.ok(x0 >= -1e-9 && x1 <= LIENZO[0] + 1e-9, 'la foto pequeña se ve entera');
      }
    });
  }

  test('a small drag is not corrected, and without a document nothing changes', () => {
    const v = { zoom: 1, centro: [3000, 2000] as const };
    // Dragging right moves the centre left, so the signs flip: 3000 - 100 and 2000 + 50.
    assert.deepEqual(mover(v, 100, -50, LIENZO, FOTO).centro, [2900, 2050]);
    // Without a document even a zoom beyond `ZOOM_MAX` comes back as it was.
    assert.equal(limitarVista({ zoom: 1e5, centro: [1, 2] }, LIENZO, null).zoom, 1e5);
  });
});

describe('geometry of a frame', () => {
  test('zoom 0.5 at level 1 draws at scale 1; zoom 0.3 at scale 0.6', () => {
    // The drawing scale is the zoom times 2 to the level: 0.3 * 2 = 0.6.
    for (const [zoom, s] of [[0.5, 1], [0.3, 0.6]] as const) {
      const g = geometriaFrame({ zoom, centro: [3000, 2000] }, LIENZO, FOTO, nivelPedido(zoom, 4));
      assert.equal(g.nivel, 1);
      assert.ok(Math.abs(g.s - s) < 1e-12);
    }
  });

  test('the mosaic grows 8 level pixels per side and is cut to the canvas', () => {
    // The view spans x from -100 to 900 and y from 1600 to 2400. The left side is cut at 0, so
    // only the right margin adds to the width, while both margins add to the height.
    const g = geometriaFrame({ zoom: 1, centro: [400, 2000] }, LIENZO, FOTO, 0);
    assert.deepEqual(g.m0, [0, 2000 - 400 - 8]);
    assert.deepEqual(g.tamM, [900 + 8, 800 + 16]);
    assert.deepEqual(g.doc, [0, 0, 6000, 4000]);
  });

  test('touched tiles: rows from top to bottom, from left to right', () => {
    // Tiles are 512 pixels wide: x from 500 to 1100 touches columns 0 to 2, and y from 1030 to
    // 1130 only row 2. In the next case a width of exactly 512 stays in one column, while a height
    // of 513 reaches a second row.
    assert.deepEqual(teselasDe([500, 1030], [600, 100]), [[0, 2], [1, 2], [2, 2]]);
    assert.deepEqual(teselasDe([0, 0], [512, 513]), [[0, 0], [0, 1]]);
  });
});
