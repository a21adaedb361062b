import assert from 'node:assert/strict';
import { test } from 'node:test';
import { pedido, type ManejadoresDe } from './formas.ts';
import { argumentoInvalido } from './miembros.ts';

// The type check is the test here: each marked entry must fail to compile, and the type check fails
// on the mark of one that stops failing.
export const malDeclarados = {
  // @ts-expect-error an argument of the type with no kind in the table
  faltaUno: pedido<[id: string, lado: number], void>('texto'),
  // @ts-expect-error a kind in the table for no argument of the type
  sobraUno: pedido<[id: string], void>('texto', 'numero'),
  // @ts-expect-error a kind that is not its argument's
  otraClase: pedido<[id: string], void>('numero'),
  // @ts-expect-error an optional argument checked as a required one
  sinOpcional: pedido<[lado?: number], void>('numero'),
  // @ts-expect-error alternatives that leave one of the type's out
  sinAlternativa: pedido<[cuenta: string | number], void>('texto'),
  // @ts-expect-error a request whose arguments have no type
  sinTipo: pedido('texto'),
};

const TABLA = { nombrar: pedido<[id: string, lado?: number | null], string>('texto', 'numero?') };

export const malServidos: ManejadoresDe<typeof TABLA>[] = [
  // @ts-expect-error a handler that takes another type than the contract's
  { nombrar: (id: number) => String(id) },
  // @ts-expect-error a handler that answers another type than the contract's
  { nombrar: (id: string) => id.length },
];

test('the channel checks each argument with the class that comes from its type', () => {
  const e = pedido<[id: string, lado?: number | null, bytes?: Uint8Array, cuenta?: string | number], void>('texto', 'numero?', 'bytes?', 'texto|numero?');
  const casos: [string, unknown[], number | undefined][] = [
    ['solo lo obligatorio', ['a'], undefined],
    ['todo', ['a', 3, new Uint8Array(1), 7], undefined],
    ['un opcional nulo', ['a', null, null, 'c'], undefined],
    ['falta el obligatorio', [], 0],
    ['un número por texto', [1], 0],
    ['texto por número', ['a', 'x'], 1],
    ['una lista por bytes', ['a', 1, [1]], 2],
    ['ninguna de las alternativas', ['a', 1, null, true], 3],
    ['uno de más', ['a', 1, null, 2, 'x'], 4],
  ];
  for (const [nombre, args, invalido] of casos) assert.equal(argumentoInvalido(e, args), invalido, nombre);
});
