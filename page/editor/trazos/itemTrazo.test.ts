/*
 * Checks a stroke's recorded form by decoding its text back to integers, and that `sel` appears
 * only when given.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { codificarPuntos, pinDeTrazo } from './itemTrazo.ts';

function decodificar(texto: string): number[] {
  const b = Buffer.from(texto, 'base64');
  return Array.from({ length: b.length / 4 }, (_, i) => b.readInt32LE(4 * i));
}

test('points are kept as differences of 8·x, 8·y and 255·pressure; the brush strokes, with their fields', () => {
  assert.equal(codificarPuntos([]), '');
  // For the second point, 0.5 · 8 = 4 less the first's 9 gives -5, and 0.2 · 255 = 51 less 255
  // gives -204.
  assert.deepEqual(decodificar(codificarPuntos([1.125, 2, 1, 0.5, 1.875, 0.2, -3, 0, 0])), [9, 16, 255, -5, -1, -204, -28, -15, -51]);
  const trazo = { puntos: [1, 1, 1], o: { radio: 5, dureza: 0.5, opacidad: 1, flujo: 0.3, espaciado: 0.1, presionA: 'flujo' as const, modo: 'pintar' as const, color: [0, 0, 0, 1] as const } };
  assert.deepEqual(pinDeTrazo(trazo, 'sabc'), { p: codificarPuntos([1, 1, 1]), radio: 5, dureza: 0.5, opacidad: 1, flujo: 0.3, espaciado: 0.1, presionA: 'flujo', sel: 'sabc' });
  assert.equal('sel' in pinDeTrazo(trazo), false);
});
