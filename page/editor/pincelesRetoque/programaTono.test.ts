/*
 * Checks the processor version of the tone pass against values worked out by hand from its curve,
 * so no graphics context is needed. The cases cover both ways of keeping tones, range weights,
 * sponge factors and the two alpha conventions; the shader itself is not run, so a change to its
 * formulas has to be made in both places.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { tonoCPU, type AjusteTono } from './programaTono.ts';

const luma = (c: readonly number[]): number => 0.299 * c[0] + 0.587 * c[1] + 0.114 * c[2];

test('dodge keeping tones on pure red lifts its brightness to the curve and gives up chroma instead of clipping', () => {
  const a: AjusteTono = { op: 'esquivar', rango: 'medios', exposicion: 1, protegerTonos: true, intensidad: true };
  const [r, g, b] = tonoCPU([1, 0, 0, 1], false, a);
  const L = 0.299;
  // The midtone weight 4L(1 - L) times the room left above L: 0.299 rises to about 0.887. Scaling
  // red by that ratio gives about 2.97, so the clip branch pulls it to 1 and raises green and blue
  // to about 0.838, which keeps the brightness.
  const f = L + 4 * L * (1 - L) * (1 - L);
  assert.ok(Math.abs(luma([r, g, b]) - f) < 1e-9, `${luma([r, g, b])} against ${f}`);
  assert.ok(r <= 1 && g > 0.5 && Math.abs(g - b) < 1e-12, 'still reddish, lighter, nothing above 1');
  // Without keeping tones each channel follows the curve on its own and red stays pure.
  assert.deepEqual(tonoCPU([1, 0, 0, 1], false, { ...a, protegerTonos: false }), [1, 0, 0, 1]);
});

test('burn darkens in its range, sponge moves saturation, and a transparent pixel stays transparent', () => {
  const gris = [0.5, 0.5, 0.5, 1];
  const quemar = tonoCPU(gris, true, { op: 'quemar', rango: 'medios', exposicion: 0.5, protegerTonos: true, intensidad: true });
  // Mid grey has full midtone weight, so 0.5 - 0.5 · 1 · 0.5 = 0.25.
  assert.ok(Math.abs(quemar[0] - 0.25) < 1e-9);
  const luces = tonoCPU([0.1, 0.1, 0.1, 1], true, { op: 'quemar', rango: 'luces', exposicion: 1, protegerTonos: false, intensidad: true });
  // The highlight weight of 0.1 is 0.01, and 0.1 - 0.01 · 0.1 = 0.099.
  assert.ok(Math.abs(luces[0] - 0.099) < 1e-9, 'shadows barely move under highlights');
  const color = [0.6, 0.4, 0.4, 1];
  const mas = tonoCPU(color, true, { op: 'saturar', rango: 'medios', exposicion: 1, protegerTonos: true, intensidad: false });
  const menos = tonoCPU(color, true, { op: 'desaturar', rango: 'medios', exposicion: 1, protegerTonos: true, intensidad: false });
  // With `intensidad` off the factor is exactly 1 + 1, so the gap of 0.2 between red and green
  // becomes 0.4.
  assert.ok(mas[0] - mas[1] > 0.2 + 0.19, 'saturated twice as far from grey');
  assert.ok(Math.abs(menos[0] - menos[1]) < 1e-12, 'full desaturation is grey');
  // Premultiplied in, premultiplied out.
  assert.deepEqual(tonoCPU([0.25, 0.25, 0.25, 0.5], true, { op: 'desaturar', rango: 'medios', exposicion: 1, protegerTonos: true, intensidad: true }), [0.25, 0.25, 0.25, 0.5]);
  // Zero alpha returns before the division by alpha, and the white stored under it is dropped.
  assert.deepEqual(tonoCPU([1, 1, 1, 0], false, { op: 'esquivar', rango: 'medios', exposicion: 1, protegerTonos: true, intensidad: true }), [0, 0, 0, 0]);
});
