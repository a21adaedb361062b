/*
 * Runs sonIguales over a table of value pairs and holds its answer to the verdict of node's
 * deepStrictEqual on the same pair. The table carries no expected results, so a new case needs
 * only a name and two values. The name becomes the failure message when the two disagree.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sonIguales } from './igualdadProfunda.ts';

// Each pair is judged by node's own deepStrictEqual too, so the two can never drift apart.
const ciclo = (): object => {
  // Each call builds a new object, so the 'ciclos' pair is two separate loops that Object.is
  // cannot settle at the first step.
  const o: Record<string, unknown> = { a: 1 };
  o.yo = o;
  return o;
};
/**
 * Paired with a plain { x: 1 }: same key and value, so only the prototype tells them apart.
 */
class Punto {
  constructor(public x: number) {}
}
const casos: [string, unknown, unknown][] = [
  ['NaN y NaN', NaN, NaN],
  ['0 y -0', 0, -0],
  ['número y texto', 1, '1'],
  ['clave ausente y clave undefined', {}, { a: undefined }],
  ['orden de claves', { a: 1, b: 2 }, { b: 2, a: 1 }],
  ['Map igual en otro orden', new Map([[1, 'a'], [2, 'b']]), new Map([[2, 'b'], [1, 'a']])],
  ['Map con otro valor', new Map([[1, 'a']]), new Map([[1, 'b']])],
  ['Map con claves objeto', new Map([[{ k: 1 }, 'a']]), new Map([[{ k: 1 }, 'a']])],
  ['Set de objetos', new Set([{ a: 1 }, { a: 2 }]), new Set([{ a: 2 }, { a: 1 }])],
  ['Set distinto', new Set([1, 2]), new Set([1, 3])],
  ['Map vacío y objeto vacío', new Map(), {}],
  ['Uint8Array igual', new Uint8Array([1, 2]), new Uint8Array([1, 2])],
  ['Uint8Array y Uint16Array', new Uint8Array([1, 2]), new Uint16Array([1, 2])],
  ['Float32Array con NaN', new Float32Array([NaN]), new Float32Array([NaN])],
  ['Float64Array con -0', new Float64Array([0]), new Float64Array([-0])],
  ['array y objeto con índices', [1], { 0: 1 }],
  ['array con hueco', [1, , 3], [1, undefined, 3]],
  ['fechas', new Date(5), new Date(5)],
  ['fechas distintas', new Date(5), new Date(6)],
  ['expresiones con otras banderas', /a/g, /a/i],
  ['errores con otro mensaje', new Error('a'), new Error('b')],
  ['clases distintas', new Punto(1), { x: 1 }],
  ['instancias iguales', new Punto(1), new Punto(1)],
  ['ciclos', ciclo(), ciclo()],
  ['anidados', { a: [{ b: new Map([['c', NaN]]) }] }, { a: [{ b: new Map([['c', NaN]]) }] }],
  ['anidados distintos', { a: [{ b: undefined }] }, { a: [{}] }],
];

test('deep equality: answers as deepStrictEqual does', () => {
  for (const [nombre, a, b] of casos) {
    let esperado = true;
    // deepStrictEqual answers by throwing, so reaching the end of the try means equal.
    try {
      assert.deepStrictEqual(a, b);
    } catch {
      esperado = false;
    }
    assert.equal(sonIguales(a, b), esperado, nombre);
  }
});
