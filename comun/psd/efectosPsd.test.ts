/*
 * Checks the conversion between the editor's layer styles and PSD layer effects in both
 * directions. The first two tests write styles out, inspect parts of the PSD form and read it
 * back, so a change to one direction alone makes them fail. The last test feeds hand-made PSD
 * effects to the reader alone, for input the writer would not produce, such as oversized lengths,
 * percent units, absent instances and a colour without red. Both directions return fresh objects,
 * so the tests share only the sample shadow.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { LayerEffectsInfo } from 'ag-psd';
import { efectosAPsd, psdAEfectos } from './efectosPsd.ts';

/**
 * Every number lies inside the reader's limits, so nothing is clamped and the shadow can come back
 * exactly equal.
 */
const sombra = { color: '#0a0b0c', opacidad: 0.6, angulo: 135, distancia: 12, tamano: 20, extension: 0.25, fusion: 'multiplicar' };

test('a drop shadow is written in pixel units and reads back, its spread through the choke', () => {
  const psd = efectosAPsd({ sombra });
  const escrita = psd.dropShadow?.[0];
  // The 0.25 spread is stored as a percentage number, 0.25 × 100 = 25, although its unit says
  // pixels.
  assert.deepEqual(escrita?.choke, { units: 'Pixels', value: 25 });
  assert.deepEqual(escrita?.color, { r: 10, g: 11, b: 12 });
  assert.equal(escrita?.blendMode, 'multiply');
  // Strict deep equality also proves that an enabled style gains no apagado key on the way back.
  assert.deepEqual(psdAEfectos(psd), { sombra });
  // 250 / 100 gives 2.5, which is held to the top of the 0 to 1 range.
  const ahogada = psdAEfectos({ dropShadow: [{ choke: { units: 'Pixels', value: 250 } }] })?.sombra as Record<string, unknown>;
  assert.equal(ahogada.extension, 1);
});

test('every style comes back unchanged, with its blend mode filled in where absent', () => {
  const efectos = {
    sombra: { ...sombra, fusion: undefined, apagado: true },
    resplandorExt: { color: '#ffffbe', opacidad: 0.75, tamano: 25, extension: 0.1 },
    superposicionColor: { color: '#d4af37', opacidad: 1 },
    trazo: { color: '#ffffff', opacidad: 0.5, tamano: 6, posicion: 'dentro', fusion: 'trama' },
  };
  const psd = efectosAPsd(efectos);
  assert.equal(psd.dropShadow?.[0].present, true);
  assert.equal(psd.dropShadow?.[0].enabled, false);
  assert.equal(psd.outerGlow?.blendMode, 'screen');
  const leidos = psdAEfectos(psd) as Record<string, Record<string, unknown>>;
  // The spread is multiplied and divided by 100, which floating point need not undo exactly, so it
  // is compared with a tolerance and the value read is reused in the expected object below.
  assert.ok(Math.abs((leidos.resplandorExt.extension as number) - 0.1) < 1e-9);
  assert.deepEqual(leidos, {
    sombra: { ...sombra, fusion: 'normal', apagado: true },
    resplandorExt: { ...efectos.resplandorExt, extension: leidos.resplandorExt.extension, fusion: 'trama' },
    superposicionColor: { ...efectos.superposicionColor, fusion: 'normal' },
    trazo: efectos.trazo,
  });
  // A blend mode name that the table does not know is written as normal.
  assert.equal(efectosAPsd({ superposicionColor: { color: '#000000', opacidad: 1, fusion: 'inventado' } }).solidFill?.[0].blendMode, 'normal');
});

test('PSD effects read with their clamps, defaults and first present instance', () => {
  // Each case gives the PSD input, the style key to look under and only the fields that matter;
  // other fields are not compared.
  const casos: [LayerEffectsInfo, string, Record<string, unknown>][] = [
    [{ dropShadow: [{ distance: { units: 'Pixels', value: 5000 } }] }, 'sombra', { distancia: 3000, angulo: 120 }],
    [{ dropShadow: [{ distance: { units: 'Percent' as 'Pixels', value: 50 } }] }, 'sombra', { distancia: 0.5 }],
    [{ stroke: [{ size: { units: 'Pixels', value: 0 }, position: 'center' }] }, 'trazo', { tamano: 1, posicion: 'centro' }],
    [{ stroke: [{ present: false, position: 'inside' }, { position: 'outside' }] }, 'trazo', { posicion: 'fuera' }],
    [{ solidFill: [{ opacity: 1.4 }] }, 'superposicionColor', { opacidad: 1, color: '#000000', fusion: 'normal' }],
    [{ solidFill: [{ opacity: NaN, color: { c: 0, m: 0, y: 0, k: 100 } }] }, 'superposicionColor', { opacidad: 1, color: '#000000' }],
    [{ outerGlow: { blendMode: 'linear height' } }, 'resplandorExt', { fusion: 'normal', tamano: 0, extension: 0 }],
  ];
  for (const [psd, clave, campos] of casos) {
    const leido = psdAEfectos(psd)?.[clave] as Record<string, unknown>;
    for (const [campo, valor] of Object.entries(campos)) assert.equal(leido[campo], valor, `${JSON.stringify(psd)} ${campo}`);
  }
  assert.equal(psdAEfectos({ dropShadow: [{ present: false }], outerGlow: { present: false } }), undefined);
  // Kinds of effect with no editor counterpart leave no trace, so the result is undefined rather
  // than an empty object.
  assert.equal(psdAEfectos({ bevel: {}, innerShadow: [{}] }), undefined);
  assert.deepEqual(efectosAPsd({}), {});
});
