/*
 * Checks the sharpness matching on synthetic noise, where the right answer is known because patch
 * and ring are cut from one texture and differ only by a chosen blur. Each scene supplies the ring
 * mask and reference luma, and the patch is rewritten in place by the matching, so tests copy it
 * first. The patch's energy is then measured again independently of the reported ratios.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { azarCon } from '../../pixeles/azarCon.ts';
import { distancia2 } from '../../pixeles/distancia2.ts';
import { gaussReal } from '../../pixeles/gaussReal.ts';
import { normalCon } from '../../pixeles/normal.ts';
import { tramosDe } from '../../pixeles/tramosLeidos.ts';
import { energia, igualarNitidez, luz } from './nitidez.ts';

const R = 200;
const B = 96;
/**
 * (200 − 96) / 2, so the box is centred with 52 pixels of margin, and its 96 pixels make two cells
 * of 48 each way.
 */
const O = 52;

/** A measuring rectangle with a square zone over the patch box, its ring, and a textured photo luma. */
function escena(semilla = 1) {
  const zona = new Uint8Array(R * R);
  for (let y = O; y < O + B; y++) for (let x = O; x < O + B; x++) zona[y * R + x] = 1;
  const d = distancia2(zona, R, R, 1);
  // The bounds are squares, 16² and 48², so the ring leaves a gap around the zone and still fits
  // in the margin of 52.
  const anillo = Uint8Array.from(d, (v) => (v >= 256 && v <= 2304 ? 1 : 0));
  const normal = normalCon(azarCon(semilla));
  const textura = gaussReal(Float32Array.from({ length: R * R }, () => 20 * normal()), R, R, 1, 1);
  const ref = textura.map((v) => 120 + v);
  return { anillo, ref, textura };
}

/** The patch box cut from a texture, with colour: R − G and G − B differ by pixel. */
function parcheDe(textura: Float32Array, blur: number): Float32Array {
  const t = blur ? gaussReal(textura, R, R, 1, blur) : textura;
  const pf = new Float32Array(B * B * 3);
  for (let y = 0; y < B; y++)
    for (let x = 0; x < B; x++) {
      const v = t[(O + y) * R + O + x];
      // R − G is 20 to 24 by column and G − B is 20 to 22 by row, so a change that differed
      // between channels would show.
      pf.set([130 + v + (x % 5), 110 + v, 90 + v - (y % 3)], 3 * (y * B + x));
    }
  return pf;
}

function energiaMedia(pf: Float32Array): number {
  const e = energia(luz(pf, B * B), B, B);
  return e.reduce((a, v) => a + v, 0) / e.length;
}

const todo = new Uint8Array(B * B).fill(1);

describe('igualarNitidez', () => {
  test('sharpens a too-soft patch toward the ring and leaves its chroma differences as they were', () => {
    const { anillo, ref, textura } = escena(2);
    // The ring's luma is this same texture plus a constant, which the band-pass cancels, so the
    // unblurred patch gives the energy to reach.
    const objetivo = energiaMedia(parcheDe(textura, 0));
    const pf = parcheDe(textura, 0.8);
    const antes = pf.slice();
    const r = igualarNitidez(pf, B, B, todo, ref, R, R, O, O, anillo);
    assert.ok(r.enfocadas > 0 && r.suavizadas === 0, JSON.stringify(r));
    assert.ok(r.antes < 0.8 && Math.abs(r.despues - 1) < 0.1, JSON.stringify(r));
    const e0 = energiaMedia(antes);
    const e1 = energiaMedia(pf);
    assert.ok(Math.abs(e1 - objetivo) < Math.abs(e0 - objetivo) / 2, `energy ${e0} → ${e1}, ring ${objetivo}`);
    for (let i = 0; i < B * B; i++) {
      // The same amount is added to all three channels, but each sum is rounded to a float, hence
      // a tolerance instead of equality.
      assert.ok(Math.abs(pf[3 * i] - pf[3 * i + 1] - (antes[3 * i] - antes[3 * i + 1])) < 1e-3);
      assert.ok(Math.abs(pf[3 * i + 1] - pf[3 * i + 2] - (antes[3 * i + 1] - antes[3 * i + 2])) < 1e-3);
    }
  });

  test('softens a too-crisp patch; with sharpening forbidden a soft patch stays as it is', () => {
    const { anillo, textura } = escena(3);
    const ref = gaussReal(textura, R, R, 1, 1.5).map((v) => 120 + v);
    const nitido = parcheDe(textura, 0);
    const e0 = energiaMedia(nitido);
    const r = igualarNitidez(nitido, B, B, todo, ref, R, R, O, O, anillo);
    assert.ok(r.suavizadas > 0 && r.antes > 1.25 && Math.abs(r.despues - 1) < 0.1, JSON.stringify(r));
    // The figures are the matching's own; the patch itself must now carry the ring's energy.
    const objetivo = energiaMedia(parcheDe(textura, 1.5));
    const e1 = energiaMedia(nitido);
    assert.ok(Math.abs(e1 - objetivo) < Math.abs(e0 - objetivo) / 2, `energy ${e0} → ${e1}, ring ${objetivo}`);
    const blando = parcheDe(textura, 3);
    const antes = blando.slice();
    // The same seed gives the unblurred reference, so the patch is too soft; with no cell changed
    // the matching returns before writing, and equality can be exact.
    const s = igualarNitidez(blando, B, B, todo, escena(3).ref, R, R, O, O, anillo, false);
    assert.equal(s.enfocadas, 0);
    assert.deepEqual(blando, antes);
  });

  test('a patch 7 pixels wide, or a ring too thin, changes nothing', () => {
    const { anillo, ref, textura } = escena(4);
    const pf = parcheDe(textura, 2).subarray(0, 7 * B * 3);
    assert.deepEqual(igualarNitidez(pf, 7, B, todo, ref, R, R, O, O, anillo), { celdas: 0, suavizadas: 0, enfocadas: 0, antes: 0, despues: 0 });
    const fino = new Uint8Array(R * R);
    // All 199 pixels lie in row 0, which the gradient count skips as border, so the total stays
    // under the 200 required.
    fino.fill(1, 0, 199);
    const p = parcheDe(textura, 2);
    const antes = p.slice();
    assert.equal(igualarNitidez(p, B, B, todo, ref, R, R, O, O, fino).celdas, 0);
    assert.deepEqual(p, antes);
  });

  test('the energy made over the ring\'s spans alone is the whole plane\'s energy there, to the bit, at full and half resolution', () => {
    const { anillo, ref } = escena(5);
    for (const f of [1, 2]) {
      const entero = energia(ref, R, R, f);
      const leido = energia(ref, R, R, f, tramosDe(anillo, R, R));
      // Outside the spans the values are not meant to be read, so only ring pixels are compared.
      for (let i = 0; i < R * R; i++) if (anillo[i]) assert.equal(leido[i], entero[i], `f ${f}, pixel ${i}`);
    }
  });
});
