import { test } from 'node:test';
import assert from 'node:assert/strict';
import { compararLicuado } from './compararLicuado.ts';

const px = (...grises: number[]): Uint8Array => new Uint8Array(grises.flatMap((g) => [g, g, g, 255]));

test('who changes which pixel: the Estudio alone, the editor alone, both, and neither', () => {
  // Pixels: untouched; Estudio only; editor only (10 from the Estudio); both, the editor landing on the Estudio.
  const R = px(100, 130, 100, 140);
  const B = px(100, 100, 100, 100);
  const P = px(101, 100, 110, 140);
  const r = compararLicuado(P, B, R, 4, 2);
  assert.deepEqual(
    { px: r.px, estudio: r.cambiaEstudio, editor: r.cambiaEditor, ambos: r.coinciden, max: r.maxDif, masDe8: r.masDe8 },
    { px: 3, estudio: 2, editor: 2, ambos: 1, max: 30, masDe8: 2 },
  );
  assert.equal(r.mediaEditor, Math.round(((30 + 10 + 0) / 3) * 1000) / 1000);
  assert.equal(r.mediaSinLicuar, Math.round(((30 + 0 + 40) / 3) * 1000) / 1000);
  // Sorted by bins 2 levels wide, the running count first reaches 99% of 3 at the bin of 30.
  assert.equal(r.p99, 30);
});

test('without liquify and face adjustments nothing is counted and the 99th percentile is 0', () => {
  const a = px(50, 60, 70);
  assert.deepEqual(compararLicuado(a, a, a, 3, 2), { px: 0, cambiaEstudio: 0, cambiaEditor: 0, coinciden: 0, mediaEditor: 0, mediaSinLicuar: 0, p99: 0, maxDif: 0, masDe8: 0 });
});
