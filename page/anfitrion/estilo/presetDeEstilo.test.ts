/*
 * Checks `presetDeEstilo` on proposals built by hand, reading the settings back out of the
 * preset's text to see which changes were written, which were only named, and when there is no
 * preset at all.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { PropuestaEstilo } from '../../retoque/detectores/estiloPersonal.ts';
import { presetDeEstilo } from './presetDeEstilo.ts';

const propuesta = (...cambios: [clave: string, nombre: string, valor: number][]): PropuestaEstilo => ({
  cambios: cambios.map(([clave, nombre, valor]) => ({ clave, nombre, valor })),
  fotos: 12,
  sesiones: 2,
});

/** The preset's settings, without the fixed members every preset carries. */
const FIJOS = /^(Supports|Preset|Cluster|UUID|Requires|Camera|Copyright|Contact|Version|Process|HasSettings)/;
/**
 * Name and value pairs in the order written; the test sorts them, so that order doesn't matter.
 */
const atributos = (texto: string) =>
  [...texto.matchAll(/crs:([A-Za-z0-9]+)="([^"]*)"/g)].map(([, k, v]) => [k, v]).filter(([k]) => !FIJOS.test(k));

// Temperature and tint share one develop section, so a change of -9 in temperature alone also
// writes a tint of 0 and a custom white balance.
test('the style preset carries the proposed changes alone and names those it cannot carry', () => {
  const r = presetDeEstilo(
    propuesta(
      ['color.contraste', 'Contraste', 12],
      ['color.temperatura', 'Temperatura', -9],
      ['tono.sombras', 'Sombras', 15],
      ['rostro.suavizar', 'Suavizar la piel', 20],
      ['modulos.Skin Retouch', 'Retoque de piel', 30],
    ),
  );
  assert.ok(r);
  assert.equal(r.archivo.archivo, 'Estilo personal.xmp');
  // Nothing the style does not touch may reach the preset: loading it would reset those settings.
  assert.deepEqual(atributos(r.archivo.texto).sort(), [
    ['Contrast2012', '+12'],
    ['IncrementalTemperature', '-9'],
    ['IncrementalTint', '0'],
    ['Shadows2012', '+15'],
    ['WhiteBalance', 'Custom'],
  ]);
  // The names shown to the user, not the keys, in the proposal's order.
  assert.deepEqual(r.sinEscribir, ['Suavizar la piel', 'Retoque de piel']);
});

// With no develop section touched the answer is null, which the card turns into a notice instead
// of saving an empty preset.
test('a style of skin and AI retouch changes alone gives no preset', () => {
  assert.equal(presetDeEstilo(propuesta(['rostro.ojeras', 'Ojeras', 10], ['modulos.Eye Enhance', 'Realzar los ojos', 8])), null);
});
