/*
 * Checks both what the normalisers must treat as equal and what they must keep apart, so that
 * neither a false alarm nor a lost change slips through the comparison.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { normalizarEfectos, normalizarTexto } from './normalizarPsd.ts';

test('styles without a blend mode count as normal, the outer glow as screen, on either side', () => {
  const sin = { sombra: { tamano: 5 }, resplandorExt: { tamano: 9 }, trazo: { tamano: 2 }, superposicionColor: { color: '#fff' } };
  // The keys stand in another order than above on purpose: the comparison must not depend on it.
  const con = { superposicionColor: { fusion: 'normal', color: '#fff' }, trazo: { tamano: 2, fusion: 'normal' }, resplandorExt: { fusion: 'trama', tamano: 9 }, sombra: { fusion: 'normal', tamano: 5 } };
  assert.equal(normalizarEfectos(sin), normalizarEfectos(con));
  assert.notEqual(normalizarEfectos({ sombra: { tamano: 5, fusion: 'multiplicar' } }), normalizarEfectos({ sombra: { tamano: 5 } }));
});

test('text fields compare to 3 decimals in any key order, an absent field as null', () => {
  // 10.00049 and 10.0004 both round to 10, while the 10.002 further down survives three decimals
  // and must differ.
  const a = normalizarTexto({ t: [1, 0, 0, 1, 10.00049, 20], parrafo: { alineacion: 'izq', interlineado: 1.2 } });
  const b = normalizarTexto({ parrafo: { interlineado: 1.2, alineacion: 'izq' }, t: [1, 0, 0, 1, 10.0004, 20] });
  assert.deepEqual(a, b);
  assert.equal(a.caja, 'null');
  assert.notEqual(normalizarTexto({ t: [1, 0, 0, 1, 10.002, 20] }).t, a.t);
});
