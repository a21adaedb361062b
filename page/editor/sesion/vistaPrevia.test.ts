/*
 * Checks the preview's level choice through the image size it leads to, passing nivelVista's
 * result to tamNivel without an engine or a session.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { nivelMaximo, tamNivel } from '../documento/geometria.ts';
import { nivelVista } from './vistaPrevia.ts';

test('the preview is the pyramid level at or just below 2560 pixels, within the levels there are', () => {
  // 5120 is exactly twice 2560, so level 1 suffices; one pixel more rounds up to level 2, which
  // gives 1281.
  const casos: [w: number, h: number, nivelMin: number, tam: [number, number]][] = [
    [2000, 1000, 0, [2000, 1000]],
    [6000, 4000, 0, [1500, 1000]],
    [5120, 100, 0, [2560, 50]],
    [5121, 100, 0, [1281, 25]],
    // Only the view level of the base loaded yet: that level, not a finer one.
    [6000, 4000, 3, [750, 500]],
    [300, 200, 0, [300, 200]],
  ];
  for (const [w, h, nivelMin, tam] of casos) {
    const n = nivelVista(w, h, nivelMin, nivelMaximo(w, h));
    assert.deepEqual(tamNivel(w, h, n), tam, `${w}×${h}`);
  }
});
