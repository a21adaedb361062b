/*
 * Tables generated by a formula go through the stored form and back, so each expected colour can
 * be worked out from its grid position. The first three tests pair codificarTabla with
 * decodificarTabla directly. The last one runs the whole path, with a Map in place of the back
 * end: guardarTabla writes into it and crearPerfiles reads from it through the returned id.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { TablaColor } from '../../../comun/imagen/leerCube.ts';
import { guardarTabla } from './guardarTabla.ts';
import { crearPerfiles } from './perfilesPagina.ts';
import { codificarTabla, decodificarTabla, LADO_GUARDADO } from './tablaGuardada.ts';

/** A table of n entries a side whose colour is f of the entry's position on 0..1. */
function tabla(n: number, f: (r: number, g: number, b: number) => [number, number, number]): TablaColor {
  const datos: number[] = [];
  // Red's index i runs innermost, which gives the order i + n·(j + n·k) that the resampling and
  // the checks below rely on. n must be at least 2, since n = 1 would divide 0 by 0.
  for (let k = 0; k < n; k++) for (let j = 0; j < n; j++) for (let i = 0; i < n; i++) datos.push(...f(i / (n - 1), j / (n - 1), k / (n - 1)));
  return { tamano: n, datos };
}

/**
 * A 33-a-side table takes 8 + 33³ · 3 · 2 = 215,630 bytes.
 */
const MAX_PERFIL = 300_000;
/**
 * Each channel follows a different formula, so swapped channels or axes show up as wrong colours.
 */
const curvado = (r: number, g: number, b: number): [number, number, number] => [r * r, (g + b) / 2, 1 - b];

test('a small table comes back from its stored form within one 16-bit step, values outside 0..1 clamped', () => {
  const t = tabla(5, curvado);
  t.datos[0] = -0.2;
  t.datos[1] = 1.3;
  const vuelta = decodificarTabla(codificarTabla(t))!;
  assert.equal(vuelta.tam, 5);
  assert.equal(vuelta.datos[0], 0);
  assert.equal(vuelta.datos[1], 1);
  // The loop starts at 2 because the first two values were clamped and no longer match the source.
  for (let i = 2; i < t.datos.length; i++) assert.ok(Math.abs(vuelta.datos[i] - t.datos[i]) <= 1 / 65535, `entrada ${i}`);
});

test('a 65-a-side table is stored at 33 a side, under the back end limit, and keeps its colours at the shared grid points', () => {
  const t = tabla(65, curvado);
  const bytes = codificarTabla(t);
  assert.ok(bytes.length <= MAX_PERFIL, `${bytes.length} bytes`);
  const v = decodificarTabla(bytes)!;
  assert.equal(v.tam, LADO_GUARDADO);
  // Entry (i, j, k) of the 33 grid is entry (2i, 2j, 2k) of the 65 grid; between them it interpolates.
  for (const [i, j, k] of [[0, 0, 0], [32, 32, 32], [7, 20, 31], [16, 1, 9]]) {
    // For i = 7 the source position is 7 · 64 / 32 = 14 exactly, so no blending takes place and
    // the colour must match to the 16-bit step.
    const e = 3 * (i + 33 * (j + 33 * k));
    assert.deepEqual([0, 1, 2].map((c) => Math.round(v.datos[e + c] * 65535)), curvado(i / 32, j / 32, k / 32).map((x) => Math.round(x * 65535)), `${i},${j},${k}`);
  }
  const lineal = decodificarTabla(codificarTabla(tabla(65, (r, g, b) => [r, g, b])))!;
  const e = 3 * (5 + 33 * (11 + 33 * 27));
  assert.ok(Math.abs(lineal.datos[e] - 5 / 32) < 1e-4 && Math.abs(lineal.datos[e + 2] - 27 / 32) < 1e-4);
});

test('bytes that are not a stored table are refused', () => {
  // Two entries a side make 8 + 2³ · 3 · 2 = 56 bytes; cutting two leaves 54, which disagrees with
  // the side given in the header.
  const bien = codificarTabla(tabla(2, curvado));
  for (const [nombre, b] of [
    ['corto', bien.subarray(0, 7)],
    ['otra marca', Uint8Array.from(bien, (x, i) => (i === 0 ? 0 : x))],
    ['le falta una entrada', bien.subarray(0, bien.length - 2)],
  ] as const)
    assert.equal(decodificarTabla(b), null, nombre);
});

test('a table stored under its id is found again by the page tables through that id; the same table twice gives the same id', async () => {
  const guardadas = new Map<string, Uint8Array>();
  const api = { guardarPerfil: async (id: string, datos: Uint8Array) => void guardadas.set(id, datos) };
  const t = tabla(3, curvado);
  const id = await guardarTabla(t, api);
  assert.match(id, /^[0-9a-f]{16}$/);
  // The table is built anew, so an equal id can only come from equal contents.
  assert.equal(await guardarTabla(tabla(3, curvado), api), id);
  assert.notEqual(await guardarTabla(tabla(3, (r, g, b) => [b, g, r]), api), id);

  const perfiles = crearPerfiles(async (i) => guardadas.get(i) ?? null);
  // tablaPerfil only looks in memory; nothing is there until cargarPerfil has finished.
  assert.equal(perfiles.tablaPerfil(id), undefined);
  await perfiles.cargarPerfil(id);
  assert.equal((perfiles.tablaPerfil(id) || undefined)?.tam, 3);
  await assert.rejects(perfiles.cargarPerfil('0000000000000000'), /no está guardada/);
  // Twelve zero bytes are long enough for the header but fail on the first magic byte.
  guardadas.set('1111111111111111', new Uint8Array(12));
  await assert.rejects(perfiles.cargarPerfil('1111111111111111'), /no es una tabla/);
});
