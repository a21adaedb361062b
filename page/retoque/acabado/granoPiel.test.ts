/*
 * Runs the skin grain transplant on synthetic photos of a single colour with seeded noise, where
 * the right outcome is known beforehand. The scene builder gives a photo, a square zone and a
 * patch without grain; the transplant changes that patch in place, so the tests compare it with a
 * copy taken earlier or measure its grain afterwards. The remaining cases check the skin
 * classifier and the sizes derived from the scale.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { azarCon } from '../../pixeles/azarCon.ts';
import { gaussReal } from '../../pixeles/gaussReal.ts';
import { normalCon } from '../../pixeles/normal.ts';
import { esPiel, granoPielApp, medidasGranoPiel } from './granoPiel.ts';

const N = 300;
const X0 = 120;
/**
 * Side of both the zone and the patch box, so patch pixel (x, y) lies over photo pixel (X0 + x, X0
 * + y). At scale 1 the margin is 160, so the rectangle read is clipped to the whole photo.
 */
const L = 60;

/** A crop of one colour with per-channel grain, a square zone, and its flat patch box. */
function escena(color: [number, number, number], grano = 4) {
  const normal = normalCon(azarCon(5));
  const foto = new Uint8Array(N * N * 4);
  for (let i = 0; i < N * N; i++) {
    // Clamped because a Uint8Array wraps: 258 would be stored as 2.
    for (let c = 0; c < 3; c++) foto[4 * i + c] = Math.max(0, Math.min(255, Math.round(color[c] + grano * normal())));
    foto[4 * i + 3] = 255;
  }
  const zona = new Uint8Array(N * N);
  for (let y = X0; y < X0 + L; y++) zona.fill(1, y * N + X0, y * N + X0 + L);
  const pf = new Float32Array(L * L * 3);
  for (let i = 0; i < L * L; i++) pf.set(color, 3 * i);
  return { foto, zona, pf };
}

/** RMS of the patch minus its blur, over the inner part of the box. */
function granoDe(pf: Float32Array): number {
  const b = gaussReal(pf, L, L, 3, 2);
  let s = 0;
  let k = 0;
  // The outer 10 pixels are skipped, since the blur there lacks neighbours on one side.
  for (let y = 10; y < L - 10; y++)
    for (let x = 10; x < L - 10; x++)
      for (let c = 0; c < 3; c++) {
        s += (pf[3 * (y * L + x) + c] - b[3 * (y * L + x) + c]) ** 2;
        k++;
      }
  return Math.sqrt(s / k);
}

describe('esPiel', () => {
  // The dark colour fails on luma, about 22 against the 40 required; grey fails on cr alone, 24
  // away from 152 where weight ends at 21.
  for (const [rgb, esperado] of [
    [[200, 150, 130], 1],
    [[30, 20, 15], 0],
    [[60, 120, 220], 0],
    [[128, 128, 128], 0],
  ] as const)
    test(`${rgb} is skin ${esperado}`, () => assert.equal(esPiel(rgb[0], rgb[1], rgb[2]), esperado));
});

describe('granoPielApp', () => {
  test('derived sizes at scale 1 and 3', () => {
    assert.deepEqual(medidasGranoPiel(1), { T: 48, M: 160, r1: 3, banda: 15, sF: 2, sB: 6, crece: 2 });
    const t = medidasGranoPiel(3);
    assert.deepEqual([t.T, t.M, t.sF, t.sB], [128, 400, 4, 18]);
  });

  test('copies real grain onto a flat patch of skin, close to the skin around it', () => {
    const { foto, zona, pf } = escena([200, 150, 130]);
    const r = granoPielApp(pf, L, L, X0, X0, foto, N, zona, undefined, 1);
    // The ratio before is small but not exactly 0, because the blur at the zone's edge takes in
    // grainy photo pixels.
    assert.ok(r.hecho && r.copiados > 0 && r.antes < 0.2 && r.falta > 0.95, JSON.stringify(r));
    const g = granoDe(pf);
    const ref = granoDe(recorte(foto));
    assert.ok(g > 0.6 * ref && g < 1.3 * ref, `patch grain ${g} vs skin ${ref}`);
  });

  test('leaves alone a zone that is not skin, and a patch already grainy enough', () => {
    const azul = escena([60, 120, 220]);
    const antes = azul.pf.slice();
    const r = granoPielApp(azul.pf, L, L, X0, X0, azul.foto, N, azul.zona, undefined, 1);
    // No sampled zone pixel passes as skin, so it returns before any grain is measured, hence 0.
    assert.deepEqual([r.hecho, r.antes], [false, 0]);
    assert.deepEqual(azul.pf, antes);
    const piel = escena([200, 150, 130]);
    const granoso = recorte(piel.foto);
    const s = granoPielApp(granoso, L, L, X0, X0, piel.foto, N, piel.zona, undefined, 1);
    assert.ok(!s.hecho && s.antes >= 0.85, JSON.stringify(s));
  });

  test('a skin mask that leaves no source outside the zone gives no grain', () => {
    const { foto, zona, pf } = escena([200, 150, 130]);
    const antes = pf.slice();
    // With the zone as skin mask, the band around it holds no skin samples, so the call stops
    // before searching for origins.
    const r = granoPielApp(pf, L, L, X0, X0, foto, N, zona, zona, 1);
    assert.equal(r.hecho, false);
    assert.deepEqual(pf, antes);
  });
});

/** The photo's own pixels over the patch box, as a float patch. */
function recorte(foto: Uint8Array): Float32Array {
  const p = new Float32Array(L * L * 3);
  for (let y = 0; y < L; y++) for (let x = 0; x < L; x++) for (let c = 0; c < 3; c++) p[3 * (y * L + x) + c] = foto[4 * ((X0 + y) * N + X0 + x) + c];
  return p;
}
