/*
 * Exercises the crust analysis on synthetic L*a*b* crops, with no canvas or face detector. A
 * helper builds flat skin with light specks at given points and runs the analysis with masks it
 * lays out by rows; the tests then look at the groups and masks it returns. The acceptance rule is
 * tested apart, one limit at a time.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { aceptaGrupo, costraBlancaEnCaja, type GrupoCostra } from './costraBlanca.ts';

const CW = 240, CH = 160, FW = 320;

/** Skin under a nose edge along row 16, the band above it, the lips below row 130, the face's axis at x = 120; light specks at (x, y). */
function caja(motas: Array<[number, number]>) {
  const n = CW * CH;
  const lab = { L: new Float32Array(n).fill(70), A: new Float32Array(n).fill(12), B: new Float32Array(n).fill(16) };
  const zona = new Uint8Array(n).fill(1), banda = new Uint8Array(n), labios = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const y = Math.floor(i / CW);
    if (y < 16) banda[i] = 1;
    if (y >= 130) labios[i] = 1;
  }
  // Each speck is 2 by 2 pixels and 5 lighter than the skin: below the peak of 12 that would make
  // it shine, and smaller than the (0.012 * 320)² = 14.7 pixels allowed.
  for (const [x, y] of motas) for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) lab.L[(y + dy) * CW + x + dx] += 5;
  return costraBlancaEnCaja(lab, CW, CH, zona, banda, labios, FW, [[20, 16], [120, 16], [220, 16]], [120, 16], [120, 130], (g: GrupoCostra) => g.boton);
}

/**
 * Specks stand 5 pixels apart, so they stay separate components.
 */
const campo = (x0: number, x1: number) => {
  const m: Array<[number, number]> = [];
  for (let x = x0; x <= x1; x += 5) for (let y = 20; y <= 35; y += 5) m.push([x, y]);
  return m;
};

test('a field of faint specks on one side under the nose is a crust, off the rim of the nose', () => {
  const r = caja(campo(60, 110));
  assert.ok(r);
  assert.equal(r.grupos.length, 1);
  // Eleven columns by four rows give the 44 specks.
  assert.deepEqual([r.grupos[0].nm, r.grupos[0].boton, r.grupos[0].brillo], [44, true, 0]);
  const en = (m: Uint8Array, x: number, y: number) => m[y * CW + x];
  assert.equal(en(r.mascara, 80, 30), 1);
  // The rim of max(2, round(0.012 fw)) = 4 pixels around the nose's band is protected.
  for (let x = 0; x < CW; x++) assert.equal(en(r.mascara, x, 19), 0);
  assert.equal(en(r.proteger, 80, 19), 1);
  assert.ok(![...r.mascara].some((v, i) => v && i % CW > 125), 'nothing on the other side of the face');
});

test('specks spread evenly on both sides give no seed', () => {
  const r = caja([...campo(60, 110), ...campo(130, 180)]);
  // A seed needs about three times the density of its mirrored spot, and here both sides are
  // equal.
  assert.deepEqual(r?.grupos, []);
  assert.ok(!r?.mascara.some((v) => v));
});

test('too little skin to judge: null', () => {
  const n = CW * CH;
  const lab = { L: new Float32Array(n).fill(70), A: new Float32Array(n), B: new Float32Array(n) };
  const nada = new Uint8Array(n), todo = new Uint8Array(n).fill(1);
  // The band covers the whole crop, which leaves no skin pixel at all.
  assert.equal(costraBlancaEnCaja(lab, CW, CH, todo, todo, nada, FW, [], [0, 0], [0, 1], () => true), null);
});

test('the acceptance rule', () => {
  // Passes every limit; each case below changes one value to break a single condition.
  const bueno = { nm: 12, contraste: 5, da: 0, db: 0, brillo: 1, an: 6, sm: 2 };
  const casos: Array<[string, Partial<typeof bueno>, boolean]> = [
    ['as given', {}, true],
    ['eleven specks', { nm: 11 }, false],
    ['too bright on average', { contraste: 6.6 }, false],
    ['redder than the skin around', { da: 0.2 }, false],
    ['bluer', { da: -0.7 }, false],
    ['yellow cast', { db: 0.6 }, false],
    ['more than one shine pixel per ten specks', { brillo: 2 }, false],
    ['too small a zone', { an: 4.9 }, false],
    ['too faint in sum', { sm: 1 }, false],
  ];
  for (const [nombre, cambio, esperado] of casos) assert.equal(aceptaGrupo({ ...bueno, ...cambio }), esperado, nombre);
});
