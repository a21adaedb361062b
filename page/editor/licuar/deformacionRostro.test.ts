import { test } from 'node:test';
import assert from 'node:assert/strict';
import { OJO_IZQ } from '../../retoque/caras/rasgos.ts';
import { deformaciones, deformacionesEn, desplazar } from './deformacionRostro.ts';
import { GRUPOS_CARA } from './gruposCara.ts';
import { caraSintetica } from './pruebas/caraSintetica.ts';

const W = 1000;
const H = 1000;
const D = 120;
const CARA = caraSintetica(500, 500, D, W, H);
// The image-left eye a little more open than the other and the other a little higher, so that symmetry
// and level have something to do.
CARA[2 * 159 + 1] -= 4 / H;
for (const j of OJO_IZQ) CARA[2 * j + 1] -= 3 / H;
const CLAVES = GRUPOS_CARA.flatMap((g) => g.claves);

/** The source map's Jacobian determinant and displacement over a grid covering the face and beyond. */
function recorrer(defs: number[], alHacer: (x: number, y: number, det: number, dx: number, dy: number) => void): void {
  const e = 0.5;
  for (let y = 200; y <= 800; y += 7) {
    for (let x = 200; x <= 800; x += 7) {
      const [sx, sy] = desplazar(defs, x, y);
      const [ax, ay] = desplazar(defs, x + e, y);
      const [bx, by] = desplazar(defs, x, y + e);
      const det = ((ax - sx) * (by - sy) - (bx - sx) * (ay - sy)) / (e * e);
      alHacer(x, y, det, sx - x, sy - y);
    }
  }
}

test('every face control at either end moves the face smoothly, without folding, within its circles', () => {
  for (const clave of [...CLAVES, 'every control at once']) {
    for (const v of [-100, 100]) {
      const juntos = clave === 'every control at once';
      const valores = juntos ? Object.fromEntries(CLAVES.map((k) => [k, v])) : { [clave]: v };
      // One control keeps well clear of a fold; all of them together compose into a warp that still never folds.
      const [detMin, maxMov] = juntos ? [0, 2 * D] : [0.2, 0.5 * D];
      const defs = deformaciones([CARA], valores, W, H);
      assert.ok(defs.length >= 8 && defs.length % 8 === 0, `${clave} ${v}: no deformation`);
      let mueve = 0;
      recorrer(defs, (x, y, det, dx, dy) => {
        const fuera = [...Array(defs.length / 8).keys()].every((i) => Math.hypot(x - defs[8 * i], y - defs[8 * i + 1]) >= defs[8 * i + 2]);
        assert.ok(det > detMin, `${clave} ${v}: folds at ${x},${y} (det ${det})`);
        assert.ok(Math.hypot(dx, dy) < maxMov, `${clave} ${v}: moves ${Math.hypot(dx, dy)} px at ${x},${y}`);
        if (fuera) assert.equal(Math.hypot(dx, dy), 0, `${clave} ${v}: reaches ${x},${y} outside its circles`);
        if (Math.hypot(dx, dy) > 0.5) mueve++;
      });
      assert.ok(mueve > 0, `${clave} ${v}: nothing visible moves`);
    }
  }
});

test('a control moves the face the way it is named', () => {
  const ojo: [number, number] = [428, 1000 - 431]; // between the image-left eye's centre and its outer corner, y upward
  const casos: [string, (antes: [number, number], despues: [number, number]) => boolean, [number, number]][] = [
    // Bigger eyes: the point shows something nearer the eye's centre.
    ['ojos', ([x]) => x > 428, ojo],
    // Longer nose: the tip's content goes down, so just below it shows what was above.
    ['narizLargo', ([, y]) => y > 1000 - 510, [500, 1000 - 510]],
    // A slimmer face: a point just inside the cheek shows what was further out.
    ['adelgazar', ([x]) => x < 410, [410, 1000 - 542]],
    // A higher forehead: the top of the forehead shows what was below it.
    ['altoFrente', ([, y]) => y < 1000 - 308, [500, 1000 - 308]],
  ];
  for (const [clave, bien, p] of casos) {
    const s = desplazar(deformaciones([CARA], { [clave]: 100 }, W, H), p[0], p[1]);
    assert.ok(bien(s, p), `${clave}: ${p} shows ${s}`);
  }
});

test('values for all faces and a face\'s own add up within the sliders\' range; zeros give nothing', () => {
  const juntos = deformaciones([CARA], { ojos: 30 }, W, H, { 0: { rostro: { ojos: 20 } } });
  assert.deepEqual(juntos, deformaciones([CARA], { ojos: 50 }, W, H));
  assert.deepEqual(deformaciones([CARA], { ojos: 80 }, W, H, { 0: { rostro: { ojos: 80 } } }), deformaciones([CARA], { ojos: 100 }, W, H));
  assert.deepEqual(deformaciones([CARA], { ojos: 0, nariz: 0 }, W, H), []);
  assert.deepEqual(deformaciones([CARA, CARA], {}, W, H, { 1: { rostro: { ojos: 50 } } }), deformaciones([CARA], { ojos: 50 }, W, H));
  // A face whose eyes coincide has no axis to work along.
  assert.deepEqual(deformaciones([new Array(936).fill(0.5)], { ojos: 100 }, W, H), []);
});

test('the records kept for a box move every point of it exactly as all of them do', () => {
  const defs = deformaciones([CARA], Object.fromEntries(CLAVES.map((k) => [k, 70])), W, H);
  let menos = 0;
  for (let by = 200; by < 800; by += 60) {
    for (let bx = 200; bx < 800; bx += 60) {
      const parte = deformacionesEn(defs, bx, by, bx + 60, by + 60);
      if (parte.length < defs.length) menos++;
      for (let y = by; y <= by + 60; y += 10) for (let x = bx; x <= bx + 60; x += 10) assert.deepEqual(desplazar(parte, x, y), desplazar(defs, x, y), `${x},${y}`);
    }
  }
  assert.ok(menos > 50, `${menos} boxes need fewer records`);
});
