/*
 * Pins down how develop settings change shape between storage, presets and Camera Raw, calling the
 * functions directly without starting the application. Normalising must fill every gap it is
 * tested on without touching its input, and the tables behind the controls must only refer to keys
 * that exist. The XMP tests tie the key table to the section mapping, then check number texts,
 * group filtering and the list of untranslated settings. Each test builds its own literals, so
 * none depends on another having run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { apartadoDeClave, gruposXmp } from '../presets/clavesCameraRaw.ts';
import { ajustesAXmp } from './ajustesAXmp.ts';
import { CLAVES_XMP, textoNumero } from './clavesXmp.ts';
import { conPreset } from './conPreset.ts';
import { GRUPOS_REVELADO } from './gruposRevelado.ts';
import { normalizar } from '../../base/normalizar.ts';
import { AJUSTES_COLOR, AJUSTES_TONO, CONTROLES_OCULTOS, CONTROLES_ROSTRO, MODULOS } from '../../base/tablasAjustes.ts';

describe('normalizar', () => {
  test('what the import gives stays complete, with its values', () => {
    const importado = {
      modulos: {},
      rostro: {},
      color: { exposicion: 12, contraste: 0, temperatura: -4, tinte: 0, saturacion: 0, vibrancia: 0 },
      colorAvanzado: { luces: -30, sombras: 0, blancos: 0, negros: 0, hsl: {}, curvas: { rgb: [[0, 10], [255, 240]], r: [[0, 0], [255, 255]] } },
      fondo: { modo: 'original', color: '#ffffff', desenfoque: 50 },
    };
    // The input has no claridad, no hsl colours, no b curve and no geometria, efectos or mascaras,
    // so the checks below tell filled-in defaults from kept values. A neutral default is not
    // always 0: escala rests at 100, and the vignette's punto and difuminado at 50.
    const a = normalizar(importado);
    assert.equal(a.color.exposicion, 12);
    assert.equal(a.color.temperatura, -4);
    assert.equal(a.color.claridad, 0);
    assert.equal(a.colorAvanzado.luces, -30);
    assert.deepEqual(a.colorAvanzado.hsl.azul, { tono: 0, sat: 0, luz: 0 });
    assert.deepEqual(a.colorAvanzado.curvas.rgb, [[0, 10], [255, 240]]);
    assert.deepEqual(a.colorAvanzado.curvas.b, [[0, 0], [255, 255]]);
    assert.equal(a.geometria.escala, 100);
    assert.deepEqual(a.efectos.vineta, { cantidad: 0, punto: 50, redondez: 0, difuminado: 50 });
    assert.deepEqual(a.mascaras, []);
    for (const g of ['cuerpo', 'maquillaje', 'bn', 'gradacion', 'detalle', 'calibracion', 'perfil']) assert.ok(g in a, g);
  });

  test('a value of another kind takes the default one; the unknown stays; the original does not change', () => {
    // One fault of each kind: a string where a number belongs, NaN (which a plain typeof check
    // would let through), a null group, and unknown names both inside a known group and at the top
    // level.
    const crudo = { color: { exposicion: 'mucha', contraste: Number.NaN, suyo: 3 }, geometria: null, otroGrupo: { x: [1] } };
    // A deep copy taken before the call, so that a change made to a nested group of the input
    // shows up in the comparison below.
    const copia = structuredClone(crudo);
    const a = normalizar(crudo);
    assert.equal(a.color.exposicion, 0);
    assert.equal(a.color.contraste, 0);
    assert.equal(a.color.suyo, 3);
    assert.equal(a.geometria.perfil, false);
    assert.deepEqual(a.otroGrupo, { x: [1] });
    // This compares references: the unknown group must come back as a new object, or editing the
    // normalised settings would write into the caller's.
    assert.notEqual(a.otroGrupo, crudo.otroGrupo);
    assert.deepEqual(crudo, copia);
    assert.deepEqual(normalizar(undefined), normalizar({}));
    // Normalising twice gives the same as once, so complete settings can be passed through again
    // without harm.
    assert.deepEqual(normalizar(a), a);
  });

  test('the tables: unique keys, and each «de» and «sigue» names a setting that exists', () => {
    // MODULOS is keyed by plugin, so it is mapped to the same shape as the others; a repeated key
    // makes the set smaller than the list.
    for (const lista of [AJUSTES_COLOR, AJUSTES_TONO, CONTROLES_ROSTRO, MODULOS.map((m) => ({ clave: m.plugin }))]) {
      const claves = lista.map((a) => a.clave);
      assert.equal(new Set(claves).size, claves.length);
    }
    assert.ok(AJUSTES_COLOR.some((a) => a.clave === 'exposicion'));
    const color = new Set(AJUSTES_COLOR.map((a) => a.clave));
    for (const a of AJUSTES_COLOR) if (a.de) assert.ok(color.has(a.de), a.clave);
    const rostro = new Set(CONTROLES_ROSTRO.map((c) => c.clave));
    for (const c of CONTROLES_ROSTRO) for (const otra of [c.de, c.sigue]) if (otra) assert.ok(rostro.has(otra), c.clave);
    for (const k of CONTROLES_OCULTOS) assert.ok(rostro.has(k), k);
    for (const k of ['tempPiel', 'satPiel', 'luzPiel']) assert.equal(CONTROLES_ROSTRO.find((c) => c.clave === k)?.pestana, 'piel');
  });
});

describe('ajustesAXmp', () => {
  test('each key it writes falls in a section whose converter group is its own', () => {
    for (const c of CLAVES_XMP) {
      // The section is looked up from the key alone and must then request the key's own group. If
      // it did not, asking for that section by itself would leave the key out.
      const apartado = apartadoDeClave(c.crs);
      assert.ok(apartado && (GRUPOS_REVELADO as readonly string[]).includes(apartado), c.crs);
      assert.ok(gruposXmp(new Set([apartado]), false).includes(c.grupo), `${c.crs}: ${apartado} no pide ${c.grupo}`);
    }
  });

  test('numbers as Camera Raw writes them', () => {
    // The zero cases matter most: -0.001 rounds to zero at two decimals and must lose its minus
    // without gaining a plus. With no decimales given, 12.6 becomes the whole number +13.
    const casos: [number, { decimales?: number; signo?: boolean }, string][] = [
      [0.5, { decimales: 2, signo: true }, '+0.50'],
      [-0.001, { decimales: 2, signo: true }, '0.00'],
      [-0, { signo: true }, '0'],
      [12.6, { signo: true }, '+13'],
      [-3.2, { signo: true }, '-3'],
      [40, { signo: false }, '40'],
      [1, { decimales: 1, signo: true }, '+1.0'],
    ];
    for (const [v, c, texto] of casos) assert.equal(textoNumero(v, c), texto, String(v));
  });

  test('only the groups asked for, with curves as elements and what is not translated named', () => {
    const a = {
      color: { exposicion: 10, tonosMedios: 5, claridad: -20 },
      colorAvanzado: { curvas: { rgb: [[0, 0], [128, 140], [255, 255]] } },
      efectos: { resplandor: 30 },
      mascaras: [{ tipo: 'pincel' }],
    };
    const basico = ajustesAXmp(a, { grupos: ['basico'] });
    // Exposure runs ±5 stops over ±100, so 10 becomes 10 / 20 = +0.50. Contrast is not set in the
    // input but is still written, as 0, and the slice fixes the order of the two.
    assert.deepEqual(basico.atributos.slice(0, 2), [['Exposure2012', '+0.50'], ['Contrast2012', '0']]);
    assert.ok(!basico.atributos.some(([k]) => k === 'Clarity2012'));
    assert.deepEqual(basico.elementos, []);
    assert.deepEqual(basico.sinTraducir, ['Tonos medios']);

    const curva = ajustesAXmp(a, { grupos: ['curva', 'efectos', 'mascaras'] });
    assert.deepEqual(curva.atributos.find(([k]) => k === 'ToneCurveName2012'), ['ToneCurveName2012', 'Custom']);
    assert.equal(curva.elementos[0], '<crs:ToneCurvePV2012><rdf:Seq><rdf:li>0, 0</rdf:li><rdf:li>128, 140</rdf:li><rdf:li>255, 255</rdf:li></rdf:Seq></crs:ToneCurvePV2012>');
    // Only the rgb curve was given, yet four elements are expected.
    assert.equal(curva.elementos.length, 4);
    assert.deepEqual(curva.sinTraducir, ['Resplandor', 'Máscaras locales']);
    assert.deepEqual(ajustesAXmp({}, { grupos: ['curva'] }).atributos, [['ToneCurveName2012', 'Linear']]);
  });
});

test('a preset over the settings changes its own and leaves the rest', () => {
  const foto = { color: { exposicion: 20, contraste: 10 }, colorAvanzado: { hsl: { rojo: { tono: 5, sat: 5, luz: 5 } } } };
  const a = conPreset(foto, { color: { contraste: -15 }, colorAvanzado: { hsl: { rojo: { sat: -40 } } }, balance: 'nublado' });
  assert.equal(a.color.exposicion, 20);
  assert.equal(a.color.contraste, -15);
  // The merge goes down to single values: the preset's rojo holds only sat, so tono and luz keep
  // the photo's 5.
  assert.deepEqual(a.colorAvanzado.hsl.rojo, { tono: 5, sat: -40, luz: 5 });
  assert.equal(a.balance, 'nublado');
  assert.equal(foto.color.contraste, 10);
});
