/*
 * Builds small synthetic photos whose correct answer is known and checks the reflection search
 * against them. One helper paints a textured object and, on request, its exact mirror below. The
 * tests then cover the mirror found, the mirror cut by the photo's bottom, unrelated texture
 * below, and the search box itself.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { azarCon } from '../../pixeles/azarCon.ts';
import type { RegionFoto } from '../../pixeles/regionFoto.ts';
import type { Candidato } from './candidato.ts';
import { cajaBusqueda, reflejoEnRegion } from './reflejo.ts';

const W = 200, H = 200;
/**
 * Over the 200 × 200 photo this box covers columns 60..139 and rows 20..79, so each mask cell is
 * 20 × 20 pixels and the two top corners are not object.
 */
const objeto: Pick<Candidato, 'caja' | 'mascara' | 'id'> = {
  id: 'vaso',
  caja: [0.3, 0.1, 0.4, 0.3],
  mascara: { w: 4, h: 3, datos: Uint8Array.from([0, 1, 1, 0, 1, 1, 1, 1, 1, 1, 1, 1]) },
};

/** Blotches of texture over the object's rows 20..79, and below them either their mirror or other blotches. */
function region(espejo: boolean, alto = H): RegionFoto {
  const azar = azarCon(11);
  const px = new Uint8ClampedArray(W * alto * 4).fill(255);
  const poner = (x: number, y: number, v: number) => {
    if (y >= alto) return;
    const i = 4 * (y * W + x);
    px[i] = px[i + 1] = px[i + 2] = v;
  };
  for (let y = 0; y < alto; y++) for (let x = 0; x < W; x++) poner(x, y, 120 + 100 * azar());
  for (let y = 20; y < 80; y++) {
    for (let x = 60; x < 140; x++) {
      const v = 128 + 90 * Math.sin(x / 3) * Math.cos(y / 4) + 30 * azar();
      poner(x, y, v);
      // The same v, grain included, goes to both rows, so the copy is exact: 79 lands on 80 and 20
      // on 139.
      if (espejo) poner(x, 159 - y, v);
    }
  }
  return { w: W, h: alto, px, caja: [0, 0, 1, alto / H] };
}

describe('reflections', () => {
  it('finds an exact mirror right below the object, at distance 0 and confidence near 1', () => {
    const c = reflejoEnRegion(region(true), objeto, () => 'r1')!;
    assert.ok(c, 'a reflection');
    assert.equal(c.confianza >= 0.95, true, `confidence ${c.confianza}`);
    assert.deepEqual([c.id, c.cat, c.padre, c.nombre, c.marcado], ['r1', 'reflejo', 'vaso', 'Reflejo', false]);
    assert.ok(Math.abs(c.caja[1] - 0.4) < 1e-9, `the mirror starts at the object's lowest row: ${c.caja}`);
    assert.ok(c.caja[1] + c.caja[3] <= 0.4 + 0.3 * 1.05 + 0.01);
    assert.equal(c.mascara.datos.length, c.mascara.w * c.mascara.h);
    // The id function is passed in so that two runs can be compared whole.
    assert.deepEqual(reflejoEnRegion(region(true), objeto, () => 'r1'), c);
  });

  it('keeps only the rows inside the photo when its bottom cuts the reflection', () => {
    // With 130 rows the mirror, which would reach row 139, loses its last ten.
    const c = reflejoEnRegion(region(true, 130), objeto, () => 'r2')!;
    assert.ok(c.caja[1] + c.caja[3] <= 130 / H + 1e-9);
  });

  it('proposes nothing where the structure below does not mirror the object', () => {
    assert.equal(reflejoEnRegion(region(false), objeto), null);
  });

  it('searches only with room below, in a box clamped to the photo', () => {
    assert.equal(cajaBusqueda([0.2, 0.7, 0.3, 0.28]), null);
    // The raw right edge is 0.9 + 0.22 = 1.12 and the raw bottom 0.5 + 0.69 = 1.19; both must come
    // back as 1.
    const [x, y, w, h] = cajaBusqueda([0.9, 0.5, 0.2, 0.3])!;
    assert.ok(x >= 0 && y >= 0 && x + w <= 1 + 1e-12 && y + h <= 1 + 1e-12);
  });
});
