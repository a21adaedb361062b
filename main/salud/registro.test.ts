/*
 * Collects the lines the log hands to its callback and checks them whole, so joining, cutting and
 * odd values are seen at once.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { registroEn } from './registro.ts';

test('the log joins the text and its details in one line, cuts the huge ones and does not fail with odd values', () => {
  const lineas: string[] = [];
  const registro = registroEn((l) => lineas.push(l));
  const ciclo: Record<string, unknown> = {};
  // The self-reference makes JSON.stringify throw, so this detail falls back to String: [object
  // Object].
  ciclo.yo = ciclo;
  registro('Miniatura:', '/f/a.jpg', new Error('sin memoria\nen sharp'));
  registro('Vista:', { ancho: 3 }, 7, ciclo);
  registro('Largo:', 'x'.repeat(5000));
  assert.deepEqual(lineas.slice(0, 2), ['Miniatura: /f/a.jpg sin memoria en sharp', 'Vista: {"ancho":3} 7 [object Object]']);
  assert.ok(lineas[2].length <= 2001 && lineas[2].endsWith('…'));
});
