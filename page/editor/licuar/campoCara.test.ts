/*
 * Tests how the slider values of several faces become one displacement field over the image. The
 * field holds two numbers a cell, x then y, row by row, and is null when nothing moves. The first
 * tests use the default face warp on synthetic faces; the last one passes in a fake warp that
 * records its calls and shifts by a fixed amount, so that counts and signs can be predicted.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { campoCara, type RostroLicuar } from './campoCara.ts';
import { caraSintetica } from './pruebas/caraSintetica.ts';

const [W, H, CELDA] = [1200, 800, 4];
const [w, h] = [W / CELDA, H / CELDA];
const A = caraSintetica(450, 400, 100, W, H);
const B = caraSintetica(650, 400, 100, W, H);
const LEJOS = caraSintetica(1000, 300, 60, W, H);

const celdasMovidas = (f: Float32Array) => f.reduce((n, v, i) => (i % 2 === 0 && (v !== 0 || f[i + 1] !== 0) ? n + 1 : n), 0);
/**
 * Index of the x component; y follows it. Pixel (430, 350) is cell (107, 87), so 2 * (87 * 300 +
 * 107) = 52414.
 */
const celdaDe = (x: number, y: number) => 2 * (Math.floor(y / CELDA) * w + Math.floor(x / CELDA));
const movida = (f: Float32Array, x: number, y: number) => f[celdaDe(x, y)] !== 0 || f[celdaDe(x, y) + 1] !== 0;

test('campoCara gives no field without faces or when every value is 0', () => {
  assert.equal(campoCara([], { todas: { ojos: 50 } }, W, H, CELDA, w, h), null);
  assert.equal(campoCara([A, B], {}, W, H, CELDA, w, h), null);
  assert.equal(campoCara([A, B], { todas: { ojos: 0 }, '0': { nariz: 0 }, '1': {} }, W, H, CELDA, w, h), null);
});

test('the todas key moves every face, a face index only that face, and both together add up', () => {
  const todas = campoCara([A, LEJOS], { todas: { ojos: 60 } }, W, H, CELDA, w, h)!;
  assert.ok(movida(todas, 430, 350) && movida(todas, 985, 270), 'todas moves both faces');
  const segunda = campoCara([A, LEJOS], { '1': { ojos: 60 } }, W, H, CELDA, w, h)!;
  assert.ok(!movida(segunda, 430, 350) && movida(segunda, 985, 270), '"1" moves the second face only');
  const sola = campoCara([LEJOS], { todas: { ojos: 60 } }, W, H, CELDA, w, h)!;
  // Exact equality: the index only picks the face, and a face without values leaves no trace in
  // the field.
  assert.deepEqual(segunda, sola);
  // Both values on one face reach the face warp together.
  const ambas = campoCara([A], { todas: { ojos: 30 }, '0': { ojos: 30 } }, W, H, CELDA, w, h)!;
  // 30 and 30 are added before the warp runs, so the field is the same as for 60, with no
  // tolerance needed.
  assert.deepEqual(ambas, campoCara([A], { todas: { ojos: 60 } }, W, H, CELDA, w, h));
});

test('two faces whose circles overlap carry the sum of both displacements where they meet', () => {
  const valores = { todas: { anchoCara: 100, adelgazar: 80 } };
  const juntas = campoCara([A, B], valores, W, H, CELDA, w, h)!;
  const a = campoCara([A], valores, W, H, CELDA, w, h)!;
  const b = campoCara([B], valores, W, H, CELDA, w, h)!;
  let comunes = 0;
  for (let i = 0; i < juntas.length; i += 2) {
    // Counts the cells that both faces move. Without this count the sums would also agree for
    // faces that never meet.
    if ((a[i] || a[i + 1]) && (b[i] || b[i + 1])) comunes++;
    assert.ok(Math.abs(juntas[i] - (a[i] + b[i])) < 1e-4 && Math.abs(juntas[i + 1] - (a[i + 1] + b[i + 1])) < 1e-4, `cell ${i / 2}`);
  }
  assert.ok(comunes > 50, `${comunes} shared cells`);
});

/** A face warp of one record that shifts its source by (2, 3) in the upward frame. */
function rostroDe(tipo: number, registro: number[][]): RostroLicuar {
  return {
    deformaciones: (caras, todas, _W, _H, propias) => {
      // Notes how many faces came in, how many shared values, and how many values the first face
      // has of its own, or -1 if no own values were passed.
      registro.push([caras.length, Object.keys(todas).length, propias ? Object.keys(propias[0].rostro).length : -1]);
      // Centre, radius and type of one record. The y is given in the upward frame, so H - 100
      // stands for row 100 of the image.
      return [100, H - 100, 20, tipo, 0, 0, 0, 0];
    },
    desplazar: (_defs, x, y) => [x + 2, y + 3],
  };
}

test('campoCara evaluates only the cells inside a circle unless a record acts on the whole image', () => {
  const llamadas: number[][] = [];
  const local = campoCara([A, B], { '1': { ojos: 5 } }, W, H, CELDA, w, h, rostroDe(0, llamadas))!;
  // Only the second face was handed over, alone, with its own values wrapped under index 0.
  assert.deepEqual(llamadas, [[1, 0, 1]]);
  // The radius of 20 px is 5 cells, and a circle of that size covers about π × 25 ≈ 79 of them,
  // hence the bounds of 60 and 100.
  const n = celdasMovidas(local);
  assert.ok(n > 60 && n < 100, `${n} cells within a 20 px circle of 4 px cells`);
  // The upward frame comes back y downward: a source 3 px higher up is 3 px lower in y.
  assert.deepEqual([...local.subarray(celdaDe(101, 101), celdaDe(101, 101) + 2)], [2, -3]);
  // Types 3 and 4 must reach each of the 300 × 200 = 60000 cells, although their record carries
  // the same small circle.
  for (const tipo of [3, 4]) {
    const global = campoCara([A], { todas: { ojos: 5 } }, W, H, CELDA, w, h, rostroDe(tipo, []))!;
    assert.equal(celdasMovidas(global), w * h, `type ${tipo}`);
  }
  // Type 2.5 stays within its circle, so a fractional type must not be rounded up to 3.
  assert.ok(celdasMovidas(campoCara([A], { todas: { ojos: 5 } }, W, H, CELDA, w, h, rostroDe(2.5, []))!) < 100);
});
