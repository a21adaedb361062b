/*
 * Runs the patch self-check on a synthetic photo whose right answers are known beforehand. A
 * helper builds the photo, the zone, its alpha and an empty exclusion mask; the tests then vary
 * the composite, the exclusion mask or the ring profile and read the figures. The random source is
 * seeded, so the thresholds meet the same noise on every run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { azarCon } from '../../pixeles/azarCon.ts';
import { normalCon } from '../../pixeles/normal.ts';
import { perfilRuido, TRAMOS } from '../../pixeles/perfilRuido.ts';
import { planos } from '../../pixeles/planos.ts';
import { comprobar } from './comprobar.ts';

const R = 160;

/** A noisy photo with light rising across it, a square zone and its alpha with a 4-pixel soft edge. */
function escena() {
  const normal = normalCon(azarCon(3));
  const foto = new Uint8Array(R * R * 4);
  for (let i = 0; i < R * R; i++) {
    const v = 80 + (i % R) / 2 + 4 * normal();
    // One noise value serves all three channels, so the differences between channels stay constant
    // and the noise is in brightness alone.
    foto.set([v + 20, v, v - 10, 255], 4 * i);
  }
  const zona = new Uint8Array(R * R);
  const alfa = new Float32Array(R * R);
  for (let y = 0; y < R; y++)
    for (let x = 0; x < R; x++) {
      // Square distance from the centre: the zone spans 50 to 109 on both axes, and the four
      // pixels beyond it get alpha 0.875, 0.625, 0.375 and 0.125.
      const d = Math.max(Math.abs(x - 79.5), Math.abs(y - 79.5));
      if (d < 30) zona[y * R + x] = 1;
      alfa[y * R + x] = d < 30 ? 1 : d < 34 ? (34 - d) / 4 : 0;
    }
  return { foto, zona, alfa, fuera: new Uint8Array(R * R) };
}

describe('comprobar', () => {
  test('a composite identical to the photo: the natural seam verdict, no error over the edge, ratios of one', () => {
    const { foto, zona, alfa, fuera } = escena();
    const c = comprobar(foto, R, R, alfa, zona, fuera, foto);
    assert.equal(c.costura.media, c.costura.natural);
    // With no windows both means would be −1, and the equality above would pass with nothing
    // measured.
    assert.ok(c.costura.ventanas > 0);
    assert.ok(c.verdad && c.verdad.ventanas > 0);
    assert.deepEqual([c.verdad.media, c.verdad.maximo, c.verdad.p95], [0, 0, 0]);
    assert.ok(Math.abs(c.grano.y - 1) < 0.15 && Math.abs(c.nitidez - 1) < 0.2, JSON.stringify(c));
    assert.ok(c.bandas.every((b) => Math.abs(b - 1) < 0.2), JSON.stringify(c.bandas));
    assert.equal(c.grano.tramos.length, TRAMOS);
  });

  test('without the photo there is no natural measure and no verdict; a flat patch shows in the ratios', () => {
    const { foto, zona, alfa, fuera } = escena();
    const comp = foto.slice();
    for (let i = 0; i < R * R; i++) if (alfa[i] >= 0.999) comp.set([150, 130, 120], 4 * i);
    const c = comprobar(comp, R, R, alfa, zona, fuera);
    assert.equal(c.costura.natural, undefined);
    assert.equal(c.verdad, undefined);
    // A ratio of −1 means not measured, so the lower bound keeps that from passing as low noise.
    assert.ok(c.grano.y < 0.2 && c.grano.y >= 0, `${c.grano.y}`);
    assert.ok(c.costura.media > 3, `${c.costura.media}`);
  });

  test('an empty ring gives −1 for every ratio', () => {
    const { foto, zona, alfa } = escena();
    // Excluding everything outside the zone empties the ring but leaves the inside, so each ratio
    // lacks its divisor.
    const c = comprobar(foto, R, R, alfa, zona, Uint8Array.from(zona, (z) => 1 - z));
    assert.deepEqual([c.grano.y, c.grano.cb, c.grano.cr, c.grano.minimo, c.grano.maximo, c.nitidez], [-1, -1, -1, -1, -1, -1]);
    assert.ok(c.grano.tramos.every((t) => t === -1));
    assert.deepEqual(c.bandas, [-1, -1, -1]);
  });

  test("the photo's ring profile handed in serves only while the composite shows the photo over the whole ring", () => {
    const { foto, zona, alfa, fuera } = escena();
    // A profile unlike the photo's: where it is used, the noise ratios show it.
    const falso = perfilRuido(planos(new Uint8Array(R * R * 4).fill(128), R, R), R, R, new Uint8Array(R * R).fill(1));
    // The ring's total divides the inside's, so 40 here drags the ratio far below the one from the
    // photo's own ring.
    falso.total.y = falso.total.cb = falso.total.cr = 40;
    const tocado = foto.slice();
    // A pixel 20 from the zone's side: in the ring.
    tocado[4 * (80 * R + 130)] ^= 1;
    // One flipped bit in the ring is enough for the handed-in profile to be dropped and the ring
    // measured afresh.
    for (const [comp, usado] of [
      [foto, true],
      [tocado, false],
    ] as const) {
      const c = comprobar(comp, R, R, alfa, zona, fuera, foto, undefined, falso);
      const propio = comprobar(comp, R, R, alfa, zona, fuera, foto);
      if (usado) assert.ok(c.grano.y > 0 && c.grano.y < propio.grano.y / 5, JSON.stringify([c.grano, propio.grano]));
      else assert.deepEqual(c, propio);
    }
  });
});
