/*
 * Checks the processor reference of the layer stack on single pixels whose results can be worked
 * out by hand. Sources here are plain colours and masks answer with their `fondo`, so `evaluarOps`
 * runs without tiles or a graphics processor. Expected colours are premultiplied, and those that
 * pass through `evaluarOps` are rounded with `aMedia`, because the accumulator is declared as half
 * floats. The sample generator and the colour comparison are checked first.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { prepararAjuste } from '../../editor/gpu/ajustes.ts';
import { componerCapaCPU } from '../../editor/gpu/fusion.ts';
import { aMedia } from '../../editor/gpu/f16.ts';
import { difPremultiplicada, Medida, type Rgba } from './comparar.ts';
import { Generador } from './generador.ts';
import { evaluarOps, pasoRecortado, type CapaRef, type EntornoPila, type OpRef } from './pila.ts';

type Fuente = Rgba;
const entorno: EntornoPila<Fuente> = { flotante: true, pixel: (f) => f, mascara: (m) => m.fondo };
const capa = (fuente: Rgba, extra: Partial<CapaRef<Fuente>> = {}): CapaRef<Fuente> => ({
  id: 'c', fuente, opacidad: 1, modo: 0, relleno: 1, atop: false, semilla: 0, ...extra,
});
const cerca = (a: readonly number[], b: readonly number[], tol = 1e-12) =>
  a.forEach((v, i) => assert.ok(Math.abs(v - b[i]) <= tol, `${JSON.stringify(a)} ≠ ${JSON.stringify(b)}`));

test('the sample generator and its first pixel', () => {
  const g = new Generador();
  const a = g.siguiente();
  const b = g.siguiente();
  // Dividing by 2 ** 32 is exact in a double, so multiplying back recovers the generator's whole
  // state.
  assert.deepEqual([a * 2 ** 32, b * 2 ** 32], [3554416254, 2802067423]);
  assert.deepEqual([Math.floor(a * 1000), Math.floor(b * 1000)], [827, 652]);
});

test('comparison of premultiplied colours and measure', () => {
  // Once multiplied by alpha the reds are 0.125 and 0.5, a gap of 0.375; the alpha gap of 0.5 is
  // larger and decides.
  assert.equal(difPremultiplicada([0.25, 0, 0, 0.5], [0.5, 0, 0, 1]), 0.5 * 255);
  assert.equal(difPremultiplicada([0, 0, 0, 0], [0.3, 0.3, 0.3, 0]), 0, 'sin alfa no se compara el color');
  const m = new Medida();
  [0.5, 1.0001, 1.2, 3.14159].forEach((d) => m.anotar(d));
  // 1.0001 exceeds 1 yet is not counted in `fuera`; only 1.2 and 3.14159 are.
  assert.deepEqual(m.resultado(), { maxDif: 3.142, fuera: 2 });
});

test('a single layer over the background is componerCapaCPU rounded to the accumulator', () => {
  const fondo: Rgba = [1, 1, 1, 1];
  const base: Rgba = [0.3, 0.6, 0.9, 0.7];
  const r = evaluarOps([{ k: 'capas', capas: [capa(base)] }], fondo, 0, 0, entorno);
  assert.deepEqual(r, componerCapaCPU(fondo, base, 1, 0, 1).map(aMedia));
});

test('clipped: nothing over what is transparent and keeps the alpha below', () => {
  const s: Rgba = [1, 0, 0, 1];
  const transparente: Rgba = [0, 0, 0, 0];
  assert.equal(pasoRecortado(transparente, s, 1, 0, 1), transparente);
  // The straight colour below is [0.2, 0.4, 0.6]; half way to red gives [0.6, 0.2, 0.3], and times
  // alpha 0.5 that is [0.3, 0.1, 0.15].
  cerca(pasoRecortado([0.1, 0.2, 0.3, 0.5], s, 0.5, 0, 1), [0.3, 0.1, 0.15, 0.5]);
  cerca(pasoRecortado([0.1, 0.2, 0.3, 0.5], s, 1, 3, 0.5), [0.1, 0.1, 0.15, 0.5], 1e-12);
});

test('adjustments: a kind not listed or a transparent accumulator change nothing', () => {
  const acc: Rgba = [0.2, 0.1, 0.05, 0.5];
  const op = (gl = prepararAjuste({ clase: 'invertir' })): OpRef<Fuente> => ({ k: 'ajuste', gl, opacidad: 1, modo: 0, relleno: 1 });
  // Strict equality asks for the same array back: the operation is skipped before any rounding.
  assert.equal(evaluarOps([op(prepararAjuste({ clase: 'lut', perfil: 'x' }))], acc, 0, 0, entorno), acc);
  const vacio: Rgba = [0, 0, 0, 0];
  assert.equal(evaluarOps([op()], vacio, 0, 0, entorno), vacio);
  // Straight [0.4, 0.2, 0.1] inverts to [0.6, 0.8, 0.9], then is multiplied by 0.5 again.
  cerca(evaluarOps([op()], acc, 0, 0, entorno), [0.3, 0.4, 0.45, 0.5].map(aMedia));
  cerca(evaluarOps([{ ...op(), modo: 1 } as OpRef<Fuente>], acc, 0, 0, entorno), [0.3, 0.4, 0.45, 0.5].map(aMedia));
});

test('isolated group against pass-through group, with an inverted mask', () => {
  const fondo: Rgba = [0.5, 0.5, 0.5, 1];
  const dentro: OpRef<Fuente>[] = [{ k: 'capas', capas: [capa([1, 0, 0, 1], { modo: 3 })] }];
  // The inverted `fondo` gives 1 - 0.75 = 0.25, and `ligera` 0 leaves that coverage as it is.
  const mascara = { fuente: [0, 0, 0, 0] as Rgba, fondo: 0.75, inv: true, ligera: 0 };
  const grupo = (aislado: boolean): OpRef<Fuente> => ({ k: 'grupo', ops: dentro, aislado, atop: false, semilla: 0, mascara, opacidad: 1, modo: 0, relleno: 1 });
  // Isolated: multiply over transparency is the plain source, laid with coverage 0.25.
  cerca(evaluarOps([grupo(true)], fondo, 0, 0, entorno), [0.625, 0.375, 0.375, 1].map(aMedia), 1e-3);
  // Pass-through: multiply acts on the grey below, then a quarter of the change is kept.
  cerca(evaluarOps([grupo(false)], fondo, 0, 0, entorno), [0.5, 0.375, 0.375, 1].map(aMedia), 1e-3);
});
