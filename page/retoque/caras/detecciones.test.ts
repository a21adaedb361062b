/*
 * Checks the path from the detector's raw numbers to the landmark square on made-up outputs, with
 * no model run. Rows are written as the inverse of the decoding, so a face can be stated in input
 * pixels and the result compared with values worked out by hand. The later tests go on from a
 * detection to the turned square in the photo and to the box read around it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { anclasDetector } from './anclas.ts';
import { decodificarDetecciones, LADO_DETECTOR } from './detecciones.ts';
import { aFoto, cajaDeRegion, encuadreDetector, regionDeDeteccion } from './regionCara.ts';

const anclas = anclasDetector();

/** Raw outputs with the given rows set: box centre and size in input pixels, both eyes, and the logit. */
function salidas(filas: Array<{ i: number; cx: number; cy: number; lado: number; logit: number; ojos?: [number, number, number, number] }>) {
  // A logit of -20 is far below the threshold, so rows that no test sets are dropped before their
  // zero boxes matter.
  const cajas = new Float32Array(anclas.length * 16), notas = new Float32Array(anclas.length).fill(-20);
  for (const f of filas) {
    const a = anclas[f.i], o = f.i * 16;
    // The decoder divides by the input's side and adds the anchor; taking the anchor away in
    // pixels here makes the two cancel.
    cajas[o] = f.cx - a.x * LADO_DETECTOR;
    cajas[o + 1] = f.cy - a.y * LADO_DETECTOR;
    cajas[o + 2] = cajas[o + 3] = f.lado;
    const ojos = f.ojos ?? [f.cx - 10, f.cy, f.cx + 10, f.cy];
    // Even k is an x, odd k a y. Just the two eyes are written; the other four points stay at
    // offset 0 and decode to the anchor itself.
    for (let k = 0; k < 4; k++) cajas[o + 4 + k] = ojos[k] - (k % 2 ? a.y : a.x) * LADO_DETECTOR;
    notas[f.i] = f.logit;
  }
  return { cajas, notas };
}

test('the anchors: 896 cell centres, the fine map first', () => {
  assert.equal(anclas.length, 896);
  assert.deepEqual(anclas[0], { x: 1 / 32, y: 1 / 32 });
  assert.deepEqual(anclas[1], anclas[0]);
  // The fine map fills 16 × 16 × 2 = 512 rows, so row 512 is the coarse map's first cell, centred
  // at 0.5 / 8.
  assert.deepEqual(anclas[512], { x: 1 / 16, y: 1 / 16 });
  assert.deepEqual(anclas[895], { x: 15 / 16, y: 15 / 16 });
});

test('overlapping rows merge by their scores, a far row stays apart, a weak row is dropped', () => {
  // Rows 100 and 101 share 26 × 30 = 780 of a union of 1020, an overlap of 0.76 against the limit
  // of 0.3. Logit -1 is a score of about 0.27, under 0.5.
  const { cajas, notas } = salidas([
    { i: 100, cx: 40, cy: 40, lado: 30, logit: 3 },
    { i: 101, cx: 44, cy: 40, lado: 30, logit: 3 },
    { i: 600, cx: 100, cy: 100, lado: 20, logit: 2 },
    { i: 700, cx: 20, cy: 110, lado: 20, logit: -1 },
  ]);
  const caras = decodificarDetecciones(cajas, notas, anclas);
  assert.equal(caras.length, 2);
  // Equal scores weigh alike, so the centre falls halfway between 40 and 44. The merged face comes
  // first because its score is the higher.
  assert.ok(Math.abs(((caras[0].x0 + caras[0].x1) / 2) * LADO_DETECTOR - 42) < 1e-3);
  assert.ok(Math.abs((caras[1].x1 - caras[1].x0) * LADO_DETECTOR - 20) < 1e-3);
});

test('the landmark square: long side grown by half, turned with the eyes, mapped back through the letterbox', () => {
  // A 400 × 200 photo sits in the square input scaled by 128 / 400, 32 pixels below its top.
  const e = encuadreDetector(400, 200, LADO_DETECTOR);
  assert.deepEqual(e, { k: 0.32, dx: 0, dy: 32 });
  // Undoing the letterbox, the centre is 64 / 0.32 = 200 and (64 - 32) / 0.32 = 100, and the side
  // 32 / 0.32 = 100, grown to 150.
  const { cajas, notas } = salidas([{ i: 300, cx: 64, cy: 64, lado: 32, logit: 5, ojos: [54, 59, 74, 69] }]);
  const [d] = decodificarDetecciones(cajas, notas, anclas);
  const r = regionDeDeteccion(d, e, LADO_DETECTOR);
  assert.ok(Math.abs(r.cx - 200) < 1e-3 && Math.abs(r.cy - 100) < 1e-3);
  assert.ok(Math.abs(r.lado - 150) < 1e-3);
  assert.ok(Math.abs(r.angulo - Math.atan2(10, 20)) < 1e-6);
  const centro = aFoto(r, 192, 96, 96);
  assert.ok(Math.abs(centro[0] - 200) < 1e-9 && Math.abs(centro[1] - 100) < 1e-9);
  // Along the square's rows is along the eyes' line.
  const [x, y] = aFoto(r, 192, 192, 96);
  assert.ok(Math.abs(Math.atan2(y - 100, x - 200) - r.angulo) < 1e-9);
  // From the middle to the edge is 96 of 192 input pixels, half of the side of 150.
  assert.ok(Math.abs(Math.hypot(x - 200, y - 100) - 75) < 1e-9);
});

test('the box read for the landmarks holds the turned square at every angle, and no more than its margin beyond it', () => {
  for (const angulo of [0, 0.3, Math.PI / 4, -1.1, Math.PI / 2, 2.5, -Math.PI]) {
    const r = { cx: 300, cy: 200, lado: 120, angulo };
    const caja = cajaDeRegion(r, 3);
    const esquinas = [[0, 0], [192, 0], [0, 192], [192, 192]].map(([u, v]) => aFoto(r, 192, u, v));
    const xs = esquinas.map((p) => p[0]), ys = esquinas.map((p) => p[1]);
    assert.ok(Math.abs(Math.min(...xs) - 3 - caja.x0) < 1e-9 && Math.abs(Math.max(...xs) + 3 - caja.x1) < 1e-9, `x a ${angulo}`);
    assert.ok(Math.abs(Math.min(...ys) - 3 - caja.y0) < 1e-9 && Math.abs(Math.max(...ys) + 3 - caja.y1) < 1e-9, `y a ${angulo}`);
  }
});
