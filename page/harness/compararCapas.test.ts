/*
 * Checks difTeselas alone, on hand-made tiles in both stored forms: medir folds the differences it
 * hands to its callback into a maximum and a count of differing pixels.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { aF16 } from '../editor/gpu/f16.ts';
import { difTeselas } from './compararCapas.ts';

/**
 * Matches the pixel count difTeselas walks; a shorter half-float buffer would make its typed-array
 * view throw.
 */
const PX = 512 * 512;

function medir(a: Uint8Array | undefined, b: Uint8Array | undefined, flotante: boolean): { max: number; distintos: number } {
  let max = 0;
  let distintos = 0;
  difTeselas(a, b, flotante, (d) => {
    max = Math.max(max, d);
    if (d !== 0) distintos++;
  });
  return { max, distintos };
}

test('RGBA tiles: alpha always, colour only where both have some, an absent tile as transparent', () => {
  const a = new Uint8Array(4 * PX);
  const b = new Uint8Array(4 * PX);
  // Pixel 0 differs by 10 in alpha and 80 in red, so it gives 80; pixel 1 has alpha 0 in both, so
  // its opposite colours give 0.
  a.set([10, 20, 30, 200], 0);
  b.set([90, 20, 30, 190], 0);
  a.set([255, 0, 0, 0], 4);
  b.set([0, 0, 255, 0], 4);
  assert.deepEqual(medir(a, b, false), { max: 80, distintos: 1 }, 'colour counts where both are painted; not where both are clear');
  assert.deepEqual(medir(a, undefined, false), { max: 200, distintos: 1 }, 'a tile in one map only: by alpha alone');
});

test('half-float maps differ by their values times 127.5', () => {
  const mapa = (v: number) => {
    const t = new Uint16Array(PX).fill(aF16(0.25));
    t[7] = aF16(v);
    return new Uint8Array(t.buffer);
  };
  assert.deepEqual(medir(mapa(1.25), mapa(0.25), true), { max: 127.5, distintos: 1 });
  assert.equal(medir(mapa(0.25), undefined, true).max, 0.25 * 127.5, 'a missing tile reads 0');
});
