/*
 * Checks the encoder against fixed byte sequences, then against a separate decoder on 50 generated
 * inputs. Both tests go through `codificar`, which returns only the encoded bytes.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { maxPackbits, packbits } from './packbits.ts';

const codificar = (muestras: number[], o0 = 0, paso = 1, n = muestras.length): number[] => {
  const out = new Uint8Array(maxPackbits(n) + 4);
  const fin = packbits(Uint8Array.from(muestras), o0, paso, n, out, 2, new Uint8Array(n));
  return [...out.subarray(2, fin)];
};

/** The decoder of PSD compression 1, to check that any encoding gives its samples back. */
function decodificar(bytes: number[]): number[] {
  const salida: number[] = [];
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i++];
    // A header b below 128 precedes b + 1 literals; above 128 it repeats one byte 257 - b times.
    if (b < 128) for (let k = 0; k <= b; k++) salida.push(bytes[i++]);
    else if (b > 128) salida.push(...Array(257 - b).fill(bytes[i++]));
  }
  return salida;
}

test('runs, literals and their limits are encoded as PSD readers expect', () => {
  // A run stops at 128 samples (257 - 128 = 129), leaving the 129th as a literal; a pair stays
  // literal, and four threes give 257 - 4 = 253.
  const casos: [number[], number[]][] = [
    [Array(128).fill(9), [129, 9]],
    [Array(129).fill(9), [129, 9, 0, 9]],
    [[5, 5, 6], [2, 5, 5, 6]],
    [[4], [0, 4]],
    [[1, 2, 3, 3, 3, 3], [1, 1, 2, 253, 3]],
  ];
  for (const [muestras, esperado] of casos) assert.deepEqual(codificar(muestras), esperado, muestras.join());
});

test('strided samples round trip and never pass the size bound nor write 128', () => {
  let s = 12345;
  for (let caso = 0; caso < 50; caso++) {
    const n = 1 + (caso * 37) % 700;
    const muestras = Array.from({ length: n }, () => {
      s = (s * 1103515245 + 12345) & 0x7fffffff;
      // Two cases in three draw from only three values, so runs are frequent.
      return caso % 3 === 0 ? s % 256 : (s >> 8) % 3;
    });
    // Stride 4 must pick the first of each four samples; the rest are decoys.
    const intercalado = muestras.flatMap((v) => [v, 255 - v, 0, 1]);
    const bytes = codificar(intercalado, 0, 4, n);
    assert.deepEqual(decodificar(bytes), muestras);
    assert.ok(bytes.length <= maxPackbits(n));
    for (let i = 0; i < bytes.length; ) {
      const b = bytes[i];
      assert.notEqual(b, 128);
      i += b < 128 ? b + 2 : 2;
    }
  }
});
