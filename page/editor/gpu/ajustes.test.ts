/*
 * Exercises the adjustments on the processor alone. Most tests turn a record into parameters with
 * `prepararAjuste`, run one colour through `aplicarAjusteCPU` and compare it with a value worked
 * out by hand. The lookup-table test instead plays the table provider and walks it through
 * loading, loaded and absent, watching the listener set that the whole module shares. The last
 * test looks straight at the packed `p` and `r` arrays, whose positions the GLSL and processor
 * bodies both rely on.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ajustePorDefecto } from '../documento/ajustesPorDefecto.ts';
import { aplicarAjusteCPU, oyentesLut, prepararAjuste, prepararLut, type PerfilesLut, type TablaPerfil } from './ajustes.ts';
import { ANCHO_RANGOS } from './clasesAjuste.ts';
import { aHsl, hexA01, pesoAbcdCPU } from './color.ts';
import type { Rgb } from './modosFusion.ts';

const gris = (v: number): Rgb => [v / 255, v / 255, v / 255];
const aplicar = (a: Record<string, unknown>, c: Rgb) => aplicarAjusteCPU(prepararAjuste({ clase: a.clase as string, ...a }), c);
const cerca = (a: readonly number[], b: readonly number[], tol = 1e-9, msg = '') =>
  a.forEach((v, i) => assert.ok(Math.abs(v - b[i]) <= tol, `${msg} ${JSON.stringify(a)} ≠ ${JSON.stringify(b)}`));

test('posterise and threshold decide on the 8-bit value', () => {
  const casos: Array<[number, number, number]> = [
    [2, 127, 0], [2, 128, 1], [4, 63, 0], [4, 64, 1 / 3], [4, 127, 1 / 3], [4, 128, 2 / 3], [4, 191, 2 / 3], [4, 192, 1], [4, 255, 1],
  ];
  // The band is floor(v · levels / 256), then divided by levels − 1. With 4 levels, 63 gives
  // floor(252 / 256) = 0, while 64 gives exactly 1 and so 1/3.
  for (const [niveles, v, esperado] of casos) cerca(aplicar({ clase: 'posterizar', niveles }, gris(v)), [esperado, esperado, esperado], 1e-12, `${niveles}/${v}`);
  assert.deepEqual(aplicar({ clase: 'umbral', nivel: 128 }, gris(128)), [1, 1, 1]);
  assert.deepEqual(aplicar({ clase: 'umbral', nivel: 128 }, gris(127)), [0, 0, 0]);
  // 0.3·r + 0.59·g + 0.11·b landing exactly on the half-level threshold counts as reaching it.
  const t: Rgb = [0, 50 / 255, 0]; // 59 × 50 = 2950 = 100 × 30 − 50
  assert.deepEqual(aplicar({ clase: 'umbral', nivel: 30 }, t), [1, 1, 1]);
});

test('inverting twice, black and white of a grey and the default mixer give back the input', () => {
  const c: Rgb = [0.2, 0.55, 0.9];
  cerca(aplicar({ clase: 'invertir' }, aplicar({ clase: 'invertir' }, c)), c, 1e-12);
  // In a grey the largest, middle and smallest channels coincide, so both weighted differences are
  // 0 and no choice of weights can show.
  cerca(aplicarAjusteCPU(prepararAjuste({ clase: 'byn', pesos: [10, 250, -40, 60, 0, 300] }), gris(77)), gris(77), 1e-12);
  cerca(aplicarAjusteCPU(prepararAjuste(ajustePorDefecto('mezclador')!), c), c, 1e-12);
  const mono = aplicar({ clase: 'mezclador', r: [50, 30, 20, 10], g: [0, 100, 0, 0], b: [0, 0, 100, 0], mono: true }, c);
  // Mono takes the first row only, with its constant of 10 %: 0.1 + 0.165 + 0.18 + 0.1 = 0.545.
  const v = 0.5 * 0.2 + 0.3 * 0.55 + 0.2 * 0.9 + 0.1;
  cerca(mono, [v, v, v], 1e-12);
});

test('hue/saturation: the ranges do not touch a grey, the master step does, and colourise gives 25 % with sat 0', () => {
  // The reds sit at hue 0, which is also the hue a grey would report; only the saturation check
  // keeps this range from acting on it.
  const a = { clase: 'tonoSat', tono: 0, sat: 0, lum: 0, rangos: { rojos: { tono: 90, sat: 50, lum: 40 } } };
  cerca(aplicar(a, gris(100)), gris(100), 1e-12);
  const maestro = aplicar({ ...a, lum: 50 }, gris(100));
  cerca(maestro, [0, 1, 2].map(() => 100 / 255 + (1 - 100 / 255) * 0.5), 1e-12);
  // Colourising maps sat 0 to 0.25 + 0.75 · 0, and tono 120 to a hue of 120 / 360.
  const col = aHsl(aplicar({ clase: 'tonoSat', tono: 120, sat: 0, lum: 0, colorear: true }, [0.8, 0.2, 0.3]));
  assert.ok(Math.abs(col[1] - 0.25) < 1e-9 && Math.abs(col[0] - 1 / 3) < 1e-9);
  const grisado = aplicar({ clase: 'tonoSat', tono: 0, sat: -100, lum: 0 }, [0.8, 0.2, 0.3]);
  cerca(grisado, [grisado[0], grisado[0], grisado[0]], 1e-12);
  const [rojos] = ANCHO_RANGOS;
  // The reds run 315, 345, 15, 45 across the 0° seam, so 350 lies on the plateau, and 330 and 30
  // are each halfway along a fade.
  for (const [h, w] of [[0, 1], [345, 1], [15, 1], [350, 1], [330, 0.5], [30, 0.5], [60, 0]]) {
    assert.ok(Math.abs(pesoAbcdCPU(h, ...rojos) - w) < 1e-12, `tono ${h}`);
  }
});

test('selective correction of a grey: only whites, neutrals and blacks; in relative a channel at 1 does not change', () => {
  // The six colour ranges weigh 0 when the largest and smallest channels are equal, so even 50 in
  // every entry has no effect.
  const tablas = Object.fromEntries(['rojos', 'amarillos', 'verdes', 'cianes', 'azules', 'magentas'].map((k) => [k, [50, 50, 50, 50]]));
  cerca(aplicar({ clase: 'correccionSelectiva', tablas, absoluta: false }, gris(90)), gris(90), 1e-12);
  const neutros = aplicar({ clase: 'correccionSelectiva', tablas: { neutros: [20, 0, 0, 0] }, absoluta: false }, gris(128));
  assert.ok(neutros[0] < 128 / 255 && neutros[1] === 128 / 255);
  // The reds weigh 1 − 0.2 = 0.8 here, so the entry does take part and the channel must still come
  // out as exactly 1.
  const uno = aplicar({ clase: 'correccionSelectiva', tablas: { rojos: [-100, 0, 0, 0] }, absoluta: false }, [1, 0.2, 0.2]);
  assert.equal(uno[0], 1);
});

test('an identity cube gives back the input, and the corners of a 17 cube are read exactly', () => {
  const n = 17;
  const datos: number[] = [];
  for (let b = 0; b < n; b++) for (let g = 0; g < n; g++) for (let r = 0; r < n; r++) datos.push(r / 16, g / 16, b / 16);
  const lut = prepararLut({ tam: n, datos });
  assert.deepEqual([lut.ancho, lut.alto, lut.p[0]], [289, 17, 17]);
  for (const c of [[0.1, 0.5, 0.93], [0, 0, 0], [1, 1, 1], [0.3, 1, 0]] as Rgb[]) cerca(aplicarAjusteCPU(lut, c), c, 1e-6);
  // Squares only the red output, which bends the inside of the cube but leaves 0 and 1 alone, so
  // the corners still have known values.
  const raro = prepararLut({ tam: n, datos: datos.map((v, i) => (i % 3 === 0 ? v * v : v)) });
  cerca(aplicarAjusteCPU(raro, [1, 0, 1]), [1, 0, 1], 1e-7);
  cerca(aplicarAjusteCPU(raro, [0, 1, 0]), [0, 1, 0], 1e-7);
});

test('preparing: unknown kinds, a LUT that loads, that does not exist and that arrives', async () => {
  assert.equal(prepararAjuste({ clase: 'inventada' }).clase, -1);
  const c: Rgb = [0.2, 0.4, 0.6];
  // Compares identity: with no class to run, the same array comes back, not a copy.
  assert.equal(aplicarAjusteCPU(prepararAjuste({ clase: 'inventada' }), c), c);
  let tabla: TablaPerfil | null | undefined;
  let cargas = 0;
  let terminar!: () => void;
  const perfiles: PerfilesLut = {
    tablaPerfil: () => tabla,
    cargarPerfil: () => {
      cargas++;
      // Keeps the resolver, so that the test decides when the load ends.
      return new Promise<void>((r) => (terminar = r));
    },
  };
  const avisos: string[] = [];
  const oyente = () => avisos.push('lut');
  oyentesLut.add(oyente);
  try {
    assert.equal(prepararAjuste({ clase: 'lut', perfil: '' }, perfiles).clase, -1);
    const pendiente = prepararAjuste({ clase: 'lut', perfil: 'p1' }, perfiles);
    assert.deepEqual([pendiente.clase, pendiente.pendiente], [-1, true]);
    prepararAjuste({ clase: 'lut', perfil: 'p1' }, perfiles);
    assert.equal(cargas, 1, 'una carga en curso no se repite');
    // A 2-cube identity with red fastest, put in place before the promise resolves, because
    // listeners are told at that moment and may ask for the table.
    tabla = { tam: 2, datos: [0, 0, 0, 1, 0, 0, 0, 1, 0, 1, 1, 0, 0, 0, 1, 1, 0, 1, 0, 1, 1, 1, 1, 1] };
    terminar();
    // The listeners run in a promise callback; a timer turn lets it finish before the check.
    await new Promise((r) => setTimeout(r, 0));
    assert.deepEqual(avisos, ['lut']);
    assert.equal(prepararAjuste({ clase: 'lut', perfil: 'p1' }, perfiles).clase, 12);
    tabla = null;
    const sin = prepararAjuste({ clase: 'lut', perfil: 'p1' }, perfiles);
    assert.deepEqual([sin.clase, sin.pendiente], [-1, undefined]);
    assert.equal(prepararAjuste({ clase: 'lut', perfil: 'p1' }).clase, -1, 'sin proveedor no hay tabla');
  } finally {
    // The set outlives the test, so the listener is removed even when an assertion fails.
    oyentesLut.delete(oyente);
  }
});

test('parameter packing: hue ranges, mixer rows and colours', () => {
  const g = prepararAjuste({ clase: 'tonoSat', tono: 90, sat: 50, lum: -20, rangos: { cianes: { tono: 36, sat: 10, lum: 5, ancho: [1, 2, 3, 4] } } });
  assert.deepEqual(g.p, [0.25, 0.5, -0.2, 0, 0, 0, 0, 0]);
  assert.equal(g.r.length, 42);
  // The cyans are range 3, so their shifts start at 3 · 3 = 9 and their stops at 18 + 4 · 3 = 30.
  assert.deepEqual(g.r.slice(9, 12), [0.1, 0.1, 0.05]);
  assert.deepEqual(g.r.slice(18 + 12, 18 + 16), [1, 2, 3, 4]);
  assert.deepEqual(g.r.slice(18, 22), [...ANCHO_RANGOS[0]]);
  const m = prepararAjuste({ clase: 'mezclador', r: [80, 30, -10, 5], g: [10, 90, 0, 0], b: [0, 20, 80, -5] });
  assert.deepEqual(m.r.slice(0, 12), [0.8, 0.3, -0.1, 0.1, 0.9, 0, 0, 0.2, 0.8, 0.05, 0, -0.05]);
  assert.deepEqual(hexA01('#FF8000'), [1, 128 / 255, 0]);
  assert.deepEqual(hexA01('ff8000'), [1, 128 / 255, 0]);
  assert.deepEqual(hexA01('#ff80'), [0, 0, 0]);
  assert.equal(prepararAjuste({ clase: 'posterizar', niveles: 400 }).p[0], 255);
  // 1.2 rounds to 1 and is then raised to 2, since the level count minus one is a divisor.
  assert.equal(prepararAjuste({ clase: 'posterizar', niveles: 1.2 }).p[0], 2);
});
