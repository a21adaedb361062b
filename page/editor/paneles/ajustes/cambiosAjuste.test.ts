/*
 * Checks the record-to-record edits of the adjustment forms, plus the reading of typed numbers,
 * without a session or a rendered form. Each edit is built with its arguments and then applied to
 * a record made by `de`, and the result is compared with the record expected. Because the
 * comparisons are strict, a field that should be gone must really be absent, not merely undefined.
 * Several cases feed the result of one edit into the next, as happens when a user makes one change
 * after another.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { AjusteCapa } from '../../../../comun/editor/tipos.ts';
import { ajustePorDefecto } from '../../documento/ajustesPorDefecto.ts';
import * as C from './cambiosAjuste.ts';
import { leerEntrada } from './entradaNumerica.ts';

/**
 * Starts from the class's default record; `extra` is spread last, so its fields win over the
 * defaults.
 */
const de = (clase: string, extra: Record<string, unknown> = {}): AjusteCapa => ({ ...ajustePorDefecto(clase)!, ...extra });

// Blank text has to be told apart before conversion, since Number('') is 0 and would otherwise
// store 0, or the minimum 0.01 for gamma. Null means nothing to store.
test('a typed entry is clamped to the slider, and a cleared box stores nothing', () => {
  const casos: Array<[string, string, number, number, number | null]> = [
    ['brillo 300', '300', -150, 150, 150],
    ['brillo -999', '-999', -150, 150, -150],
    ['gamma 0', '0', 0.01, 9.99, 0.01],
    ['en rango', '12.5', -150, 150, 12.5],
    ['vacío', '', -150, 150, null],
    ['solo espacios', '  ', 0.01, 9.99, null],
    ['no es número', 'abc', -150, 150, null],
  ];
  for (const [nombre, texto, min, max, v] of casos) assert.equal(leerEntrada(texto, min, max), v, nombre);
});

// The value being moved gives way, not the other end: black 250 against white 200 becomes min(250,
// 198) = 198, and white 5 against black 10 becomes max(5, 12) = 12.
test('levels keep the input black 2 below the white and the white 2 above the black', () => {
  const casos: Array<[string, [number, number], C.Cambio, [number, number]]> = [
    ['negro 250 con blanco 200', [0, 200], C.negroEntrada(250), [198, 200]],
    ['blanco 5 con negro 10', [10, 255], C.blancoEntrada(5), [10, 12]],
    ['negro en rango', [0, 255], C.negroEntrada(30), [30, 255]],
    ['blanco en rango', [10, 255], C.blancoEntrada(240), [10, 240]],
  ];
  // The whole record is compared, so `canal` and the default fields must come through untouched
  // too.
  for (const [nombre, entrada, cambio, esperada] of casos) assert.deepEqual(cambio(de('niveles', { entrada, canal: 'g' })), de('niveles', { entrada: esperada, canal: 'g' }), nombre);
});

test('a change keeps the fields no form shows, and putting a curve channel back removes its own list', () => {
  // `ancho` stands for a field that no form edits; it has to survive the edits below.
  const tono = de('tonoSat', { ancho: 30 });
  assert.deepEqual(C.ponerTonoSat('todos', 'tono', 20)(tono), { ...tono, tono: 20 });
  const conRango = C.ponerTonoSat('verdes', 'sat', -40)(tono);
  assert.deepEqual(conRango.rangos, { verdes: { tono: 0, sat: -40, lum: 0 } });
  // Applied on top of the green edit: the new red entry starts from zeros and must not drop the
  // green one.
  assert.deepEqual(C.ponerTonoSat('rojos', 'lum', 5)(conRango).rangos, { verdes: { tono: 0, sat: -40, lum: 0 }, rojos: { tono: 0, sat: 0, lum: 5 } });
  assert.equal(conRango.ancho, 30);

  const curvas = de('curvas', { r: [0, 30, 255, 255], rgb: [0, 10, 255, 240] });
  // The key `r` has to disappear, whereas the rgb curve in the next check is replaced by the
  // straight line and stays in the record.
  assert.deepEqual(C.restablecerCanal('r')(curvas), { clase: 'curvas', rgb: [0, 10, 255, 240] });
  assert.deepEqual(C.restablecerCanal('rgb')(curvas).rgb, [0, 0, 255, 255]);
  assert.deepEqual(C.sinCampo('canal')(de('niveles', { canal: 'b' })), de('niveles'));
});

// A saturation that is already set, such as -30, is kept when colourising goes on, and switching
// it off leaves 25 where it is. Switching monochrome off likewise leaves the red row as it stands.
test('colourise starts at saturation 25 only from none; monochrome starts its row at 40, 40, 20', () => {
  assert.equal(C.colorear(true)(de('tonoSat')).sat, 25);
  assert.equal(C.colorear(true)(de('tonoSat', { sat: -30 })).sat, -30);
  assert.deepEqual(C.colorear(false)(de('tonoSat', { colorear: true, sat: 25 })), de('tonoSat', { colorear: false, sat: 25 }));
  assert.deepEqual(C.monocromo(true)(de('mezclador')).r, [40, 40, 20, 0]);
  assert.deepEqual(C.monocromo(false)(de('mezclador', { mono: true, r: [1, 2, 3, 0] })).r, [1, 2, 3, 0]);
  // For the blue output just the blue slider goes back to 100; in monochrome the three colour
  // sliders go back to 0.
  assert.deepEqual([0, 1, 2].map((i) => C.defectoMezcla('b', false, i)), [0, 0, 100]);
  assert.deepEqual([0, 1, 2].map((i) => C.defectoMezcla('r', true, i)), [0, 0, 0]);
});

test('gradient stops: removing takes the middle of the stored list, turning round twice gives the first order back', () => {
  // The last digit of each colour is the stop's starting index, so the order can be read from the
  // colours.
  const paradas = [0, 0.3, 0.6, 1].map((pos, i) => ({ pos, color: `#00000${i}` }));
  const a = de('mapaDegradado', { paradas });
  // With four stops, floor(4 / 2) = 2, so the stop at 0.6 goes.
  assert.deepEqual(C.paradasDe(C.quitarParada(a)).map((p) => p.pos), [0, 0.3, 1]);
  assert.deepEqual(C.paradasDe(C.anadirParada(de('mapaDegradado'))).map((p) => [p.pos, p.color]), [[0, '#000000'], [0.5, '#808080'], [1, '#ffffff']]);
  // Colours are compared rather than positions, because 1 - (1 - 0.3) gives 0.30000000000000004 in
  // floating point.
  const vuelta = C.paradasDe(C.invertirParadas(C.invertirParadas(a)));
  assert.deepEqual(vuelta.map((p) => p.color), paradas.map((p) => p.color));
  assert.deepEqual(C.paradasDe(C.invertirParadas(a)).map((p) => p.color), ['#000003', '#000002', '#000001', '#000000']);
  // Moving a stop past another leaves the stored order as it was.
  assert.deepEqual(C.paradasDe(C.parada(0, { pos: 0.9 })(a)).map((p) => p.pos), [0.9, 0.3, 0.6, 1]);
});

test('selective colour writes the chosen range four values, keeping the other ranges', () => {
  const a = de('correccionSelectiva', { tablas: { rojos: [1, 2, 3, 4] } });
  assert.deepEqual(C.ponerSelectiva('neutros', 3, -20)(a).tablas, { rojos: [1, 2, 3, 4], neutros: [0, 0, 0, -20] });
  assert.deepEqual(C.ponerSelectiva('rojos', 0, 9)(a).tablas, { rojos: [9, 2, 3, 4] });
});
