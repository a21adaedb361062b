/*
 * Checks the arithmetic of the free transform without a graphics context. Mappings are built from
 * states, corner pairs or control points, then judged by where they send points whose destination
 * can be worked out by hand. The mesh cases read the inverse table texel by texel, and the last
 * group feeds mappings and their destination boxes to the tile planner to see which source level,
 * kernel width and tile range come back. Nothing is shared between tests but constants and small
 * pure helpers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { mapeoDe, mapeoEnDocumento, esquinasTransf, IDENTIDAD, type EstadoTransformar } from './estadoTransformar.ts';
import { aplicarH, cajaDestino, esquinasDe, hDeAfin, homografia, invertir3, mallaDesde, parche, resolver, tablaInversa, type Mapeo, type Punto } from './geometria.ts';
import { planTesela } from './planTransformada.ts';

/**
 * Compares as many components as p has, each strictly within the tolerance. A NaN fails, because
 * no comparison with it holds.
 */
const cerca = (p: readonly number[], q: readonly number[], tol = 1e-6) => assert.ok(p.every((v, i) => Math.abs(v - q[i]) < tol), `${p} ≠ ${q}`);

describe('homography solve', () => {
  test('the four corners land where asked, a square onto a trapezoid and back', () => {
    const de: Punto[] = [[0, 0], [100, 0], [100, 50], [0, 50]];
    const a: Punto[] = [[10, 5], [130, -10], [90, 70], [20, 60]];
    const H = homografia(de, a);
    de.forEach((p, i) => cerca(aplicarH(H, ...p), a[i]));
    const Hi = invertir3(H);
    a.forEach((p, i) => cerca(aplicarH(Hi, ...p), de[i]));
  });

  test('partial pivoting solves a system whose first pivot is zero; a singular one gives numbers, not a throw', () => {
    // The rows say y = 3 and x = 4, so without the row swap the first pivot would be zero.
    cerca(resolver([[0, 1], [1, 0]], [3, 4]), [4, 3]);
    // Elimination leaves a second row of 0 = 1; its zero pivot counts as 1e-12 and the answers
    // come out near ∓1e12, useless but finite.
    assert.ok(resolver([[1, 1], [1, 1]], [1, 2]).every(Number.isFinite));
  });

  test('an affine state, a quad and a mesh give their mappings; a mesh laid from an affine map is that map', () => {
    const caja = { x: 10, y: 20, w: 300, h: 200 };
    const A = [0.8, 0.3, -0.2, 1.1, 40, -5] as const;
    const t: EstadoTransformar = { id: 'a', caja, A, quad: null, malla: null, modo: 'libre', texto: false, que: 'contenido' };
    const m = mapeoDe(t);
    assert.equal(m.k, 'h');
    const malla = mallaDesde(caja, hDeAfin(A));
    // At (0.25, 0.7) the box point is (85, 160), and both sides give (0.8 · 85 − 0.2 · 160 + 40,
    // 0.3 · 85 + 1.1 · 160 − 5) = (76, 196.5).
    for (const [u, v] of [[0.25, 0.7], [0.9, 0.1]]) cerca(parche(malla, u, v), aplicarH(hDeAfin(A), caja.x + u * caja.w, caja.y + v * caja.h));
    const deformado = { ...t, modo: 'deformar' as const, malla };
    cerca(esquinasTransf(deformado).flat(), esquinasTransf(t).flat());
    const quad: Punto[] = [[0, 0], [400, 30], [380, 260], [-20, 240]];
    // The state still carries A, so this also shows that a quad takes precedence over it.
    cerca(esquinasTransf({ ...t, quad }).flat(), quad.flat());
  });

  test('a linked mask follows a text in document space: new matrix after the old one undone', () => {
    // The text sat at (100, 50) scaled by 2; its new matrix moves it to (130, 50) and keeps the scale.
    const viejo = [2, 0, 0, 2, 100, 50] as const;
    const nuevo: Mapeo = { k: 'h', H: hDeAfin([2, 0, 0, 2, 130, 50]), caja: { x: 0, y: 0, w: 10, h: 10 } };
    const m = mapeoEnDocumento(nuevo, viejo, { x: 90, y: 40, w: 40, h: 40 });
    assert.equal(m.k, 'h');
    // A mask pixel at (110, 60) moves by the text's 30 pixels, not by its own coordinates through the new matrix.
    cerca(aplicarH((m as { H: readonly number[] }).H, 110, 60), [140, 60]);
    // With the identity as the old matrix nothing is undone, so the origin goes straight through
    // the new one to (130, 50).
    cerca(aplicarH((mapeoEnDocumento(nuevo, IDENTIDAD, m.caja) as { H: readonly number[] }).H, 0, 0), [130, 50]);
  });
});

describe('mesh inverse table', () => {
  test('where the mesh folds over itself the first cell in row order gives the start', () => {
    // Every row goes right and comes back: each x inside is reached by a small u and by a large one.
    const c: Punto[] = [];
    // Along a row x = 300·(1 − u)²·u + 600·(1 − u)·u², which passes 50 near u = 0.17 and again
    // near 0.9. The small one must win, as its cell comes first.
    for (let j = 0; j < 4; j++) for (const x of [0, 100, 200, 0]) c.push([x, (j * 100) / 3]);
    const m = { k: 'malla' as const, c, caja: { x: 0, y: 0, w: 100, h: 100 } };
    const tabla = tablaInversa(m);
    const { N, dst, datos } = tabla;
    const i = Math.floor(((50 - dst.x) / dst.w) * N);
    const j = Math.floor(((50 - dst.y) / dst.h) * N);
    const o = (j * N + i) * 4;
    assert.equal(datos[o + 2], 1);
    assert.ok(datos[o] < 0.5, `u ${datos[o]}`);
    // The table answers for the texel's centre, not for x = 50 itself, so the patch at the stored
    // (u, v) is compared with that centre.
    cerca([parche(c, datos[o], datos[o + 1])[0]], [dst.x + ((i + 0.5) * dst.w) / N], 2);
  });

  test('the valid area covers the patch out to the edges of its destination box', () => {
    const caja = { x: 0, y: 0, w: 1000, h: 1000 };
    const c = mallaDesde(caja, [0.5, 0, 250, 0, 0.5, 250, 0, 0, 1]);
    const { datos, N, dst } = tablaInversa({ k: 'malla', c, caja });
    // Reads the valid flag, the third of a texel's four numbers. The point has to lie inside dst,
    // or the index lands on another texel.
    const valido = (x: number, y: number) => datos[(Math.floor(((y - dst.y) / dst.h) * N) * N + Math.floor(((x - dst.x) / dst.w) * N)) * 4 + 2];
    assert.equal(valido(500, 500), 1);
    assert.equal(cajaDestino({ k: 'malla', c, caja }).x, 248);
    // The patch fills the box but its 2-pixel margin, about one texel of 2 pixels each side.
    assert.equal(valido(dst.x + 0.5, dst.y + 0.5), 1);
  });
});

describe('plan of a destination tile', () => {
  const caja = { x: 0, y: 0, w: 8192, h: 8192 };
  const escala = (f: number): Mapeo => ({ k: 'h', H: [f, 0, 0, 0, f, 0, 0, 0, 1], caja });
  // The table argument is null because these mappings are all homographies; a mesh would need its
  // inverse table here.
  const plan = (m: Mapeo, nivelMax: number, n = 0, tx = 0, ty = 0, calidad: 'final' | 'previa' = 'final') => planTesela(m, cajaDestino(m), null, calidad, nivelMax, n, tx, ty);
  // The level takes the whole powers of two and the kernel the remainder: a reduction by 8 is 2³,
  // but with a top level of 2 it leaves 8 / 4 = 2 for the width. An enlargement never narrows the
  // kernel below 1.
  for (const [nombre, m, nivelMax, n, ns, ancho] of [
    ['a reduction to one eighth reads three levels up', escala(1 / 8), 6, 0, 3, 1],
    ['the same one level down the pyramid', escala(1 / 8), 6, 1, 4, 1],
    ['a pyramid too short stops at its top and widens the kernel', escala(1 / 8), 2, 0, 2, 2],
    ['a reduction to 0.6 stays on the level and widens the kernel by 1/0.6', escala(0.6), 6, 0, 0, 1 / 0.6],
    ['an enlargement reads its own level at the plain kernel', escala(3), 6, 0, 0, 1],
  ] as const) {
    test(nombre, () => {
      const p = plan(m, nivelMax, n);
      assert.equal(p.ns, ns);
      cerca([p.ancho], [ancho], 1e-3);
      // Both ends of the ranges are inclusive, so a difference of 3 already means four tiles.
      assert.ok(p.c1 - p.c0 < 4 && p.f1 - p.f0 < 4);
    });
  }

  test('never more than 4 × 4 source tiles, for a rotation and for a tile across the horizon', () => {
    const r = Math.SQRT1_2;
    const m: Mapeo = { k: 'h', H: [r, -r, 4096, r, r, 0, 0, 0, 1], caja };
    // Turned by 45°, a 512-pixel tile spans about 724 source pixels on each axis, before the
    // kernel's reach is added.
    const p = plan(m, 6, 0, 8, 4);
    assert.ok(p.c1 - p.c0 <= 3 && p.f1 - p.f0 <= 3);
    // The horizon of this map is x = 1000: the tile across it reads the whole box, at a coarse enough level.
    const tras: Mapeo = { k: 'h', H: [1, 0, 0, 0, 1, 0, 0.001, 0, 1], caja };
    const q = plan(tras, 6, 0, 1, 0);
    // The box is 8192 / 512 = 16 tiles wide at level 0, and only from level 2 on does it fit in
    // four.
    assert.ok(q.ns >= 2 && q.c1 - q.c0 <= 3, JSON.stringify(q));
  });

  test('the destination box of a homography hugs its corners with two pixels to spare', () => {
    const m: Mapeo = { k: 'h', H: homografia(esquinasDe({ x: 0, y: 0, w: 10, h: 10 }), [[5.5, 5], [20, 5], [20, 15.2], [5.5, 15.2]]), caja: { x: 0, y: 0, w: 10, h: 10 } };
    // Left is floor(5.5) − 2 = 3 and right 20 + 2 = 22, a width of 19; the bottom is ceil(15.2) +
    // 2 = 18, a height of 15.
    assert.deepEqual(cajaDestino(m), { x: 3, y: 3, w: 19, h: 15 });
  });
});
