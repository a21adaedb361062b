/*
 * Pins the two pure functions that place a patch: the offsets a drag turns into, and the rectangle
 * of a box at a pyramid level. Both tests are tables, and a failing row is named by its input.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { aNivel, desplazamientos, type OpcionesParche } from './desplazamientos.ts';

const o = (modo: OpcionesParche['modo'], contenido = false): OpcionesParche => ({ modo, difusion: 5, transparente: false, contenido });

test('"origen" keeps the box and samples at +d; "destino" and content-aware move the box by d and read at −d', () => {
  const casos: [OpcionesParche, object][] = [
    [o('origen'), { dS: [7, -3], dM: [0, 0], mover: [0, 0] }],
    [o('destino'), { dS: [-7, 3], dM: [-7, 3], mover: [7, -3] }],
    [o('origen', true), { dS: [-7, 3], dM: [-7, 3], mover: [7, -3] }],
  ];
  for (const [opciones, esperado] of casos) assert.deepEqual(desplazamientos(opciones, [7, -3]), esperado, JSON.stringify(opciones));
});

test('a box at a level: grown by the margin, clipped to the canvas, never empty', () => {
  const lienzo = { x: 0, y: 0, w: 1000, h: 700 };
  // The last box lies right of the canvas: x runs from 2000 − 4 = 1996 to min(1000, 2014) = 1000,
  // and the negative width becomes 1.
  const casos: [Parameters<typeof aNivel>, object][] = [
    [[{ x: 100, y: 50, w: 200, h: 100 }, 0, 16, lienzo], { x: 84, y: 34, w: 232, h: 132 }],
    [[{ x: 101, y: 51, w: 1500, h: 100 }, 1, 8, lienzo], { x: 42, y: 17, w: 458, h: 67 }],
    [[{ x: 5, y: 5, w: 10, h: 10 }, 0, 16, lienzo], { x: 0, y: 0, w: 31, h: 31 }],
    [[{ x: 2000, y: 5, w: 10, h: 10 }, 0, 4, lienzo], { x: 1996, y: 1, w: 1, h: 18 }],
  ];
  for (const [args, esperado] of casos) assert.deepEqual(aNivel(...args), esperado, JSON.stringify(args[0]));
});
