/*
 * Checks the base tone curve at three levels: on linear values, on sRGB-encoded values and as the
 * 8-bit table built from them. The linear form may pass 1, while the encoded form and the table
 * stay within range.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CURVA_PERFIL, curvaPerfil, curvaPerfilSrgb, eotf, lutPerfil8, oetf } from './curvaPerfil.ts';

test('the base tone curve at its ends and beyond', () => {
  assert.equal(CURVA_PERFIL.length, 33);
  assert.equal(curvaPerfil(0), 0);
  assert.equal(curvaPerfil(1), 1);
  assert.equal(curvaPerfil(-0.5), 0);
  // The last segment's slope is 0.000531 / 0.073366, about 0.0072377, and one unit past white adds
  // it once.
  assert.ok(Math.abs(curvaPerfil(2) - 1.0072377) < 1e-6);
  // Between points the curve is linear.
  const [x0, y0] = CURVA_PERFIL[10];
  const [x1, y1] = CURVA_PERFIL[11];
  assert.ok(Math.abs(curvaPerfil((x0 + x1) / 2) - (y0 + y1) / 2) < 1e-12);
});

test('the sRGB form clamps on both sides', () => {
  // sRGB encoding of 1 is 1 up to the last bit of a double.
  for (const v of [1.0001, 2, 1e9]) assert.ok(Math.abs(curvaPerfilSrgb(v) - 1) < 1e-15);
  for (const v of [-0.0001, -3]) assert.equal(curvaPerfilSrgb(v), 0);
  // 0 and 0.02 take the linear branch of the transfer functions, 0.5 and 0.9 the power branch.
  for (const v of [0, 0.02, 0.5, 0.9]) assert.ok(Math.abs(oetf(eotf(v)) - v) < 1e-12);
});

test('telling entries of the 8-bit table', () => {
  const t = lutPerfil8();
  // Entries 234 and 235 pin where the output reaches full white.
  const esperado: [number, number][] = [[0, 0], [1, 1], [8, 5], [16, 13], [32, 36], [64, 99], [128, 209], [192, 250], [234, 254], [235, 255], [255, 255]];
  for (const [i, v] of esperado) assert.equal(t[i], v, `entrada ${i}`);
  assert.notEqual(lutPerfil8(), t, 'a new table on each call');
});
