/*
 * Checks the two directions of the adjustment mapping: ajustePsd from the editor's layer to the
 * PSD's, and ajusteTalvo back. Many cases feed the written result straight into the reader, so
 * rounding, clamping and defaults show up as differences from the starting layer. Others hand the
 * reader PSD objects that the writer does not produce, to pin what is refused and what missing
 * fields become. The last test covers deColor, on which the colour fields depend.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { AdjustmentLayer } from 'ag-psd';
import { ajustePsd, ajusteTalvo } from './ajustesPsd.ts';
import { deColor } from './colorPsd.ts';

/**
 * Writes one layer; with no `luts` given, a LUT layer finds no table and maps to nothing.
 */
const ida = (ajuste: Record<string, unknown>, luts = {}) => ajustePsd({ clase: String(ajuste.clase), ...ajuste }, luts);

test('curves write four channel curves and read back only channels with a curve', () => {
  // 64.4 rounds to 64, and the trailing 7 has no partner, so it forms no point.
  const psd = ida({ clase: 'curvas', rgb: [0, 0, 64.4, 80, 255, 255, 7] });
  assert.deepEqual(psd, { type: 'curves', channels: [[{ input: 0, output: 0 }, { input: 64, output: 80 }, { input: 255, output: 255 }], [], [], []] });
  assert.deepEqual(ajusteTalvo(psd!), { clase: 'curvas', rgb: [0, 0, 64, 80, 255, 255] });
  // One point makes no curve, so the composite falls back to the straight line from 0 to 255.
  assert.deepEqual(ajusteTalvo({ type: 'curves', channels: [[{ input: 3, output: 9 }]] }), { clase: 'curvas', rgb: [0, 0, 255, 255] });
  // A filled `values` list refuses the whole layer, even though no channel list is given.
  assert.equal(ajusteTalvo({ type: 'curves', values: [[0, 1, 2]] }), undefined);
});

test('levels adjust one channel and open only when at most one channel differs', () => {
  const verde = ida({ clase: 'niveles', entrada: [10, 240], gamma: 1.3, salida: [5, 250], canal: 'g' });
  assert.equal(verde?.type, 'levels');
  const canales = verde?.type === 'levels' ? verde.channels! : [];
  // Channels are ordered composite, red, green, blue, so the green gamma lands at index 2.
  assert.deepEqual(canales.map((c) => c.midtoneInput), [1, 1, 1.3, 1]);
  assert.deepEqual(ajusteTalvo(verde!), { clase: 'niveles', entrada: [10, 240], gamma: 1.3, salida: [5, 250], canal: 'g' });
  const id = { shadowInput: 0, highlightInput: 255, shadowOutput: 0, highlightOutput: 255, midtoneInput: 1 };
  const otro = { ...id, shadowInput: 20 };
  // Composite and red both differ here, and red and blue in the next case; the editor's layer
  // holds one channel, so neither can be opened.
  assert.equal(ajusteTalvo({ type: 'levels', channels: [otro, otro, id, id] }), undefined);
  assert.equal(ajusteTalvo({ type: 'levels', channels: [id, otro, id, otro] }), undefined);
  // 1.0005 is within 0.001 of 1, so all four channels count as unchanged. The composite is then
  // taken, and its gamma is passed on as it is rather than snapped to 1.
  const casi = { ...id, midtoneInput: 1.0005 };
  assert.deepEqual(ajusteTalvo({ type: 'levels', channels: [casi, casi, casi, casi] }), { clase: 'niveles', entrada: [0, 255], gamma: 1.0005, salida: [0, 255] });
});

test('hue/saturation colorises across the hue wrap and keeps only changed ranges', () => {
  const psd = ida({ clase: 'tonoSat', tono: -30, sat: 0, lum: 10, colorear: true });
  assert.equal(psd?.type, 'hue/saturation');
  if (psd?.type !== 'hue/saturation') return;
  // Hue -30 wraps to 330, and saturation 0 becomes 25 + 0.75 × 0 = 25. Lightness goes into both
  // the colorization and the master.
  assert.deepEqual(psd.colorization, { hue: 330, saturation: 25, lightness: 10 });
  assert.deepEqual(psd.master, { hue: 0, saturation: 0, lightness: 10 });
  assert.deepEqual(ajusteTalvo(psd), { clase: 'tonoSat', tono: -30, sat: 0, lum: 10, colorear: true });
  const apagada = ida({ clase: 'tonoSat', tono: 0, sat: -100, lum: 0, colorear: true });
  assert.equal(apagada?.type === 'hue/saturation' && apagada.colorization?.saturation, 0);
  // The way back is not exact at the low end: -100 gives 25 - 75 = -50, clamped to 0, and 0 reads
  // back as (0 - 25) / 0.75 = -33.33.
  assert.ok(Math.abs((ajusteTalvo(apagada!) as unknown as { sat: number }).sat + 33.333) < 0.001);
  const rangos = ajusteTalvo({
    type: 'hue/saturation',
    reds: { a: 315, b: 345, c: 15, d: 45, hue: 5, saturation: 0, lightness: 0 },
    greens: { a: 70, b: 105, c: 135, d: 165, hue: 0, saturation: 8, lightness: 0 },
    blues: { a: 1, b: 2, c: 3, d: 4, hue: 0, saturation: 0, lightness: 0 },
  });
  // Reds keep the default limits, so no `ancho` appears; greens start at 70 instead of 75, so all
  // four limits are kept. Blues have odd limits but no shift, so they are dropped.
  assert.deepEqual(rangos, { clase: 'tonoSat', tono: 0, sat: 0, lum: 0, colorear: false, rangos: { rojos: { tono: 5, sat: 0, lum: 0 }, verdes: { tono: 0, sat: 8, lum: 0, ancho: [70, 105, 135, 165] } } });
});

test('black & white, photo filter and channel mixer with their defaults both ways', () => {
  const byn = ida({ clase: 'byn', pesos: [40, 60, 40, 60, 20, 80] });
  assert.equal(byn?.type === 'black & white' && byn.useTint, false);
  // A tint colour is written even when the tint is off.
  assert.deepEqual(byn?.type === 'black & white' && byn.tintColor, { r: 0xe1, g: 0xd3, b: 0xb3 });
  assert.deepEqual(ajusteTalvo({ type: 'black & white' }), { clase: 'byn', pesos: [40, 60, 40, 60, 20, 80] });
  const filtro = ida({ clase: 'filtroFoto', color: '#ec8a00', densidad: 25, conservarLum: true });
  assert.equal(filtro?.type === 'photo filter' && filtro.density, 0.25);
  // A CMYK colour refuses the layer, while a missing colour in the next case is accepted and
  // becomes middle grey.
  assert.equal(ajusteTalvo({ type: 'photo filter', color: { c: 0, m: 0, y: 0, k: 0 } }), undefined);
  assert.deepEqual(ajusteTalvo({ type: 'photo filter' }), { clase: 'filtroFoto', color: '#808080', densidad: 25, conservarLum: false });
  const mono = ida({ clase: 'mezclador', mono: true, r: [30, 50, 20, 0], g: [0, 100, 0, 0], b: [0, 0, 100, 0] });
  assert.ok(mono?.type === 'channel mixer' && mono.monochrome);
  if (mono?.type !== 'channel mixer') return;
  // The monochrome weights come from `r` and are written to both gray and red.
  assert.deepEqual([mono.gray, mono.red], [{ red: 30, green: 50, blue: 20, constant: 0 }, { red: 30, green: 50, blue: 20, constant: 0 }]);
  // Only gray is given, so green and blue come from the reader's own defaults.
  assert.deepEqual(ajusteTalvo({ type: 'channel mixer', monochrome: true, gray: mono.gray }), { clase: 'mezclador', mono: true, r: [30, 50, 20, 0], g: [0, 100, 0, 0], b: [0, 0, 100, 0] });
});

test('selective colour writes all nine ranges and opens only ranges that change', () => {
  const psd = ida({ clase: 'correccionSelectiva', tablas: { rojos: [10, 0, 0, 0], negros: [0, 0, 0, 5] }, absoluta: true });
  // Eleven keys are the type, the mode and nine ranges, seven of them filled with zeros.
  assert.equal(psd?.type === 'selective color' && Object.keys(psd).length, 11);
  assert.deepEqual(ajusteTalvo(psd!), { clase: 'correccionSelectiva', tablas: { rojos: [10, 0, 0, 0], negros: [0, 0, 0, 5] }, absoluta: true });
});

test('gradient maps are written sorted and opened reversed, sorted and smoothed', () => {
  const psd = ida({ clase: 'mapaDegradado', paradas: [{ pos: 1, color: '#ffffff' }, { pos: 0, color: '#000000' }], tramado: false });
  assert.deepEqual(psd?.type === 'gradient map' && psd.colorStops?.map((p) => p.location), [0, 1]);
  const leido = ajusteTalvo({
    type: 'gradient map',
    gradientType: 'solid',
    reverse: true,
    colorStops: [{ location: 0.2, midpoint: 0.5, color: { r: 0, g: 0, b: 0 } }, { location: 0.9, midpoint: 0.5, color: { r: 255, g: 0, b: 0 } }],
  }) as unknown as { paradas: { pos: number }[]; suavidad: number };
  // Reversal turns 0.2 into 0.8 and 0.9 into 0.1, then sorts them. The rounding hides the
  // floating-point remainder of 1 - 0.9.
  assert.deepEqual(leido.paradas.map((p) => Math.round(p.pos * 1000) / 1000), [0.1, 0.8]);
  assert.equal(leido.suavidad, 1);
  assert.equal(ajusteTalvo({ type: 'gradient map', gradientType: 'noise', colorStops: [] }), undefined);
});

test('a LUT is written only when the save job carries it, under a file name kept to safe characters', () => {
  // The id `x` has no entry among the LUTs passed in.
  assert.equal(ida({ clase: 'lut', perfil: 'x', nombre: 'X' }), undefined);
  const psd = ida({ clase: 'lut', perfil: 'l1', nombre: 'Cálido 2' }, { l1: { nombre: 'Cálido 2', cube: 'LUT_3D_SIZE 2\n' } });
  // The accented letter is dropped, not replaced by its plain form.
  assert.equal(psd?.type === 'color lookup' && psd.lut3DFileName, 'Clido 2.cube');
  const vacio = ida({ clase: 'lut', perfil: 'l1' }, { l1: { nombre: 'ñ/ü', cube: '' } });
  // No character of this name survives, so the fallback name is used.
  assert.equal(vacio?.type === 'color lookup' && vacio.lut3DFileName, 'lut.cube');
  // The reader has no case for a colour lookup, so even one written here does not come back.
  assert.equal(ajusteTalvo(psd!), undefined);
});

test('the remaining classes map both ways and unknown ones to nothing', () => {
  const casos: [Record<string, unknown>, AdjustmentLayer][] = [
    [{ clase: 'brilloContraste', brillo: 10.4, contraste: -20, heredado: true }, { type: 'brightness/contrast', brightness: 10, contrast: -20, meanValue: 127, useLegacy: true, labColorOnly: false }],
    [{ clase: 'exposicion', exposicion: 0.5, desplazamiento: -0.01, gamma: 1.2 }, { type: 'exposure', exposure: 0.5, offset: -0.01, gamma: 1.2 }],
    [{ clase: 'intensidad', intensidad: 20, saturacion: -10 }, { type: 'vibrance', vibrance: 20, saturation: -10 }],
    [{ clase: 'invertir' }, { type: 'invert' }],
    [{ clase: 'umbral', nivel: 100 }, { type: 'threshold', level: 100 }],
    [{ clase: 'posterizar', niveles: 6 }, { type: 'posterize', levels: 6 }],
  ];
  for (const [ajuste, psd] of casos) {
    assert.deepEqual(ida(ajuste), psd);
    // 10.4 was rounded on writing, so the way back gives 10; the other values survive unchanged.
    assert.deepEqual(ajusteTalvo(psd), { ...ajuste, ...(ajuste.clase === 'brilloContraste' ? { brillo: 10 } : {}) });
  }
  assert.deepEqual(ajusteTalvo({ type: 'threshold' }), { clase: 'umbral', nivel: 128 });
  assert.equal(ida({ clase: 'inventada' }), undefined);
});

test('PSD colours read from RGB and Lab, anything else as middle grey', () => {
  const casos: [Parameters<typeof deColor>[0], string][] = [
    [{ l: 1, a: 0, b: 0 }, '#ffffff'],
    [{ l: 0, a: 0, b: 0 }, '#000000'],
    [{ l: 0.5, a: 0, b: 0 }, '#777777'],
    [{ r: 300, g: 12.6, b: -4 }, '#ff0d00'],
    [{ c: 0, m: 0, y: 0, k: 0 }, '#808080'],
    [undefined, '#808080'],
  ];
  for (const [color, texto] of casos) assert.equal(deColor(color), texto, JSON.stringify(color));
  // The tint passes through deColor too, so a Lab tint opens as the same hex colour.
  assert.deepEqual(ajusteTalvo({ type: 'black & white', useTint: true, tintColor: { l: 0.5, a: 0, b: 0 } }), { clase: 'byn', pesos: [40, 60, 40, 60, 20, 80], tinte: '#777777' });
});
