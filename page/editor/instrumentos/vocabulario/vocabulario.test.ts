/*
 * Checks the editor's small vocabulary tables and the pure functions beside them against literal
 * expected values. The table tests cover blend modes, layer styles, history icons, photo filters,
 * gradient shapes and hex colours, and one test covers what is left out of a develop comparison.
 * The geometry tests work on points as [x, y] pairs, with a polygon or box given as its corners in
 * order. No state passes between the tests.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sinAnalisisNuevo } from './analisis.ts';
import { deHex, hex } from './colores.ts';
import { estiloCambiado, POR_DEFECTO, valoresEstilo } from './estilosCapa.ts';
import { filtroDeColor } from './filtrosFoto.ts';
import { afinDe3, aplicarA, dentroDe, girarEn, type Punto } from './geometriaTransformar.ts';
import { FORMAS_DEGRADADO } from '../../fuentes/degradado.ts';
import { iconoDePaso } from './iconosHistorial.ts';
import { modosDeCapa, NOMBRE_MODO, SEPARAR_ANTES } from './modosFusion.ts';
import { NOMBRE_FORMA } from './opcionesListas.ts';

/**
 * Compares by distance, because a rotation by Math.PI / 2 goes through a cosine that is not
 * exactly 0 and misses whole coordinates by a rounding error.
 */
const cerca = (p: Punto, q: Punto) => assert.ok(Math.hypot(p[0] - q[0], p[1] - q[1]) < 1e-9, `${p} ≠ ${q}`);

describe('blend-mode list', () => {
  test('27 modes for a layer, 28 for a group with pass-through first, every one named, in the order of the labels', () => {
    const capa = modosDeCapa(false);
    const grupo = modosDeCapa(true);
    assert.equal(capa.length, 27);
    assert.equal(grupo.length, 28);
    assert.equal(NOMBRE_MODO[grupo[0]], 'Pasar a través');
    // Object.keys follows insertion order, so the label table must list the layer modes in menu
    // order with pasarATraves last, although the group's list puts it first.
    assert.deepEqual(Object.keys(NOMBRE_MODO), [...capa, 'pasarATraves']);
    assert.deepEqual(capa.filter((m) => SEPARAR_ANTES.has(m)).map((m) => NOMBRE_MODO[m].replace('\u200b', '')), ['Oscurecer', 'Aclarar', 'Superponer', 'Diferencia', 'Tono']);
  });

  test('darken and lighten look like the plain words but are other texts', () => {
    assert.notEqual(NOMBRE_MODO.oscurecer, 'Oscurecer');
    assert.notEqual(NOMBRE_MODO.aclarar, 'Aclarar');
    assert.equal(NOMBRE_MODO.oscurecer.replace('\u200b', ''), 'Oscurecer');
  });
});

describe('small tables', () => {
  test('a style shows its defaults until it has values, and keeps them while switched off', () => {
    assert.deepEqual(valoresEstilo(undefined, 'sombra'), POR_DEFECTO.sombra);
    const sombra = estiloCambiado(undefined, 'sombra', 'distancia', 35);
    // A first change starts from the full defaults, so the result carries the whole set of values
    // and not distancia alone.
    assert.deepEqual(sombra, { ...POR_DEFECTO.sombra, distancia: 35 });
    const apagada = { sombra: { ...sombra, apagado: true } };
    // Switching back on changes only the flag; the 35 has to survive the round through apagado.
    const encendida = { sombra: estiloCambiado(apagada, 'sombra', 'apagado', false) };
    assert.equal(valoresEstilo(encendida, 'sombra').distancia, 35);
    assert.deepEqual(valoresEstilo(encendida, 'trazo'), POR_DEFECTO.trazo);
  });

  test('history icons fall back to a bullet; photo-filter presets by colour', () => {
    assert.equal(iconoDePaso('pincel'), '✎');
    // A plain lookup of 'toString' in an object literal would find the inherited function, so the
    // fallback has to hold for inherited names too.
    for (const k of ['retoque', 'texto', 'montaje', 'estilo', 'toString']) assert.equal(iconoDePaso(k), '•', k);
    assert.equal(filtroDeColor('#EC8A00'), 'Filtro cálido (85)');
    assert.equal(filtroDeColor('#123456'), 'Color…');
    assert.deepEqual(Object.keys(NOMBRE_FORMA), FORMAS_DEGRADADO, 'every gradient shape the engine draws is named, in its order');
  });

  test('colours as text and back', () => {
    assert.equal(hex([255, 10, 0]), '#ff0a00');
    assert.deepEqual(deHex('#ff0a00'), [255, 10, 0]);
    assert.deepEqual(deHex(hex([1, 128, 254])), [1, 128, 254]);
  });

  test('analysis that arrived after opening is left out of the develop check; what the session had stays', () => {
    const actual = { id: 'f', exposicion: 1, caras: [1], objetivo: 'x', versionMotor: 3 };
    const propia = { id: 'f', exposicion: 0, objetivo: 'y' };
    // The keys that propia lacks, caras and versionMotor, go; the shared ones keep the values of
    // actual, so exposicion is 1 and not 0.
    assert.deepEqual(sinAnalisisNuevo(actual, propia), { id: 'f', exposicion: 1, objetivo: 'x' });
  });
});

describe('transform geometry', () => {
  test('inside a polygon by the even-odd rule: a left edge counts inside, a right edge outside', () => {
    const cuadrado: Punto[] = [[0, 0], [10, 0], [10, 10], [0, 10]];
    assert.equal(dentroDe([0, 5], cuadrado), true);
    assert.equal(dentroDe([10, 5], cuadrado), false);
    assert.equal(dentroDe([5, 5], cuadrado), true);
    assert.equal(dentroDe([11, 5], cuadrado), false);
    // At y = 6 the U has edges at x = 0, 3, 6 and 9. From 4.5 two of them lie to the right, an
    // even count and so outside; from 1.5 three do, so inside.
    const u: Punto[] = [[0, 0], [9, 0], [9, 9], [6, 9], [6, 3], [3, 3], [3, 9], [0, 9]];
    assert.equal(dentroDe([4.5, 6], u), false, 'the notch of a U is outside');
    assert.equal(dentroDe([1.5, 6], u), true);
  });

  test('the three-corner affine and the rotation about a centre', () => {
    const L: Punto[] = [[10, 20], [30, 20], [30, 60], [10, 60]];
    const q: Punto[] = [[0, 0], [40, 10], [99, 99], [-5, 80]];
    const A = afinDe3(L, q);
    // Three corners fix an affine, so corner 2 is skipped: it lands on q[1] + q[3] - q[0] = (35,
    // 90), not on the (99, 99) given.
    for (const i of [0, 1, 3]) cerca(aplicarA(A, L[i]), q[i]);
    const R = girarEn([5, 5], Math.PI / 2);
    cerca(aplicarA(R, [5, 5]), [5, 5]);
    cerca(aplicarA(R, [6, 5]), [5, 6]);
    // All four source corners coincide, so width and height are 0 and a plain division by them
    // would give Infinity or NaN.
    const plano = afinDe3([[0, 0], [0, 0], [0, 0], [0, 0]], [[0, 0], [1, 0], [1, 1], [0, 1]]);
    assert.ok(plano.every(Number.isFinite), 'a box of no size gives finite numbers');
  });
});
