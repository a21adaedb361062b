/*
 * Checks the arithmetic and the picking rules behind the montage screens as plain functions, with
 * no browser or session. The tables of cases pass their input as the assertion message, so a
 * failing row names itself. The picking tests share one list of four photos.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Foto } from '../../../../comun/catalogo.ts';
import { aPixeles, alternar, aUnidad, eleccionInicial, fotosElegibles, hexDe, leerMedida, medidaConfirmada, rgbDe, unidadDe } from './medidasMontaje.ts';

test('measures go between pixels and the unit of the template', () => {
  const mm = unidadDe(true, 300), px = unidadDe(false, 300);
  // Millimetres are rounded to one decimal: 71 px at 300 ppp is 6.011 mm and shows as 6, and 177
  // px is 14.986 mm and shows as 15.
  const casos: [typeof mm, number, number][] = [[mm, 177, 15], [mm, 71, 6], [mm, 0, 0], [mm, 118, 10], [px, 32, 32]];
  for (const [u, pixeles, enUnidad] of casos) assert.equal(aUnidad(pixeles, u), enUnidad, `${pixeles}`);
  assert.equal(aPixeles(10, mm), 118);
  assert.equal(aPixeles(15, mm), 177);
  assert.equal(aPixeles(21.6, px), 22);
  // The pixel unit was asked for with 300 but holds 72, as the resolution plays no part in it.
  assert.equal(px.ppp, 72);
});

test('a typed measure that is no number or is negative counts as 0', () => {
  for (const [texto, v] of [['12.5', 12.5], ['-5', 0], ['', 0], ['abc', 0], ['0', 0]] as const) assert.equal(leerMedida(texto), v, texto);
});

test('a field commits its text in pixels when it leaves, and nothing when that is the stored value', () => {
  const mm = unidadDe(true, 300), px = unidadDe(false, 72);
  // The null rows have different causes: "15" converts back to the stored 177, "22.4" rounds to
  // 22, and "-5" is raised to a 0 that is already stored.
  const casos: [string, number, typeof mm, number | null][] = [
    ['-5', 177, mm, 0],
    ['15', 177, mm, null],
    ['10', 177, mm, 118],
    ['abc', 22, px, 0],
    ['22.4', 22, px, null],
    ['-5', 0, px, null],
  ];
  for (const [texto, guardado, u, esperado] of casos) assert.equal(medidaConfirmada(texto, guardado, u), esperado, `${texto} over ${guardado}`);
});

test('colours read and write as #rrggbb, a pair that is no number giving 0', () => {
  assert.equal(hexDe([250, 246, 240]), '#faf6f0');
  assert.equal(hexDe([0, 10, 255]), '#000aff');
  assert.deepEqual(rgbDe('#faf6f0'), [250, 246, 240]);
  // The pairs are "zz", "10" and an empty one past the end, giving 0, 16 and 0.
  assert.deepEqual(rgbDe('#zz10'), [0, 16, 0]);
});

const foto = (id: string, carpeta: string, montaje?: boolean): Foto => ({ id, ruta: `/${id}`, nombre: id, carpeta, ancho: 1, alto: 1, ...(montaje ? { montaje } : {}) });
/**
 * Only b lies in another folder and only m is a montage, so each rule has a photo that it alone
 * removes.
 */
const FOTOS = [foto('a', '/p'), foto('b', '/q'), foto('m', '/p', true), foto('c', '/p')];

test('montages are never offered, and other projects only when asked', () => {
  assert.deepEqual(fotosElegibles(FOTOS, false, '/p').map((f) => f.id), ['a', 'c']);
  assert.deepEqual(fotosElegibles(FOTOS, true, '/p').map((f) => f.id), ['a', 'b', 'c']);
});

test('picks keep their order: three picked and the first unpicked leave the others first and second', () => {
  let e: string[] = [];
  for (const id of ['c', 'a', 'b']) e = alternar(e, id);
  assert.deepEqual(e, ['c', 'a', 'b']);
  assert.deepEqual(alternar(e, 'c'), ['a', 'b']);
});

test('the dialog starts with the eligible selection, else the open photo, never a montage', () => {
  // The result follows the order of the selection, b before a, not that of the list.
  assert.deepEqual(eleccionInicial(FOTOS, ['m', 'b', 'a'], FOTOS[3]), ['b', 'a']);
  assert.deepEqual(eleccionInicial(FOTOS, ['m'], FOTOS[3]), ['c']);
  assert.deepEqual(eleccionInicial(FOTOS, [], FOTOS[2]), []);
  assert.deepEqual(eleccionInicial(FOTOS, [], foto('fuera', '/p')), []);
});
