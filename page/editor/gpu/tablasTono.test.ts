/*
 * Checks the tone functions and the tables sampled from them against values worked out by hand.
 * Most cases take the channel functions of one adjustment class and evaluate them at chosen tones
 * or over the 256 levels of an 8-bit channel. The gradient map is checked through its finished
 * table, where the red of entry i sits at index 4 * i.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ajustePorDefecto } from '../documento/ajustesPorDefecto.ts';
import { funcionesCanal, splineCurva, tablaAjuste, tablaDegradado } from './tablasTono.ts';

const X = Array.from({ length: 256 }, (_, i) => i / 255);
/**
 * Largest gap between two functions over those levels; 0 means they agree exactly on all 256.
 */
const maxDif = (f: (x: number) => number, g: (x: number) => number) => Math.max(...X.map((x) => Math.abs(f(x) - g(x))));

test('the default values of each tone kind are the identity', () => {
  for (const clase of ['curvas', 'niveles', 'exposicion', 'brilloContraste', 'equilibrio']) {
    const f = funcionesCanal(ajustePorDefecto(clase)!)!;
    for (const canal of f) assert.ok(maxDif(canal, (x) => x) < 1e-9, clase);
  }
  assert.equal(funcionesCanal({ clase: 'invertir' }), null);
  assert.equal(tablaAjuste({ clase: 'umbral' }), null);
});

test('curves: points in any order, a single one, none and two at the same x', () => {
  const curva = [0, 0, 64, 40, 190, 215, 255, 255];
  const desordenada = [190, 215, 0, 0, 255, 255, 64, 40];
  assert.equal(maxDif(splineCurva(curva), splineCurva(desordenada)), 0);
  // A curve passes through its own points; the tolerance is for rounding, as this point is
  // evaluated at the far end of its segment.
  assert.ok(Math.abs(splineCurva(curva)(64 / 255) - 40 / 255) < 1e-12);
  assert.equal(maxDif(splineCurva([100, 20]), (x) => x), 0);
  assert.equal(maxDif(splineCurva([]), (x) => x), 0);
  // Two points at x = 128 make a vertical step, where a zero-width segment would divide by zero.
  const escalon = splineCurva([0, 0, 128, 0, 128, 255, 255, 255]);
  for (const x of X) assert.ok(Number.isFinite(escalon(x)) && escalon(x) >= 0 && escalon(x) <= 1);
  // Two points give a straight line of slope 50 / 150, so 125 maps to 100 + 75 / 3 = 125, and
  // tones below 50 stay at 100.
  const recta = splineCurva([50, 100, 200, 150]);
  assert.equal(recta(0), 100 / 255);
  assert.ok(Math.abs(recta(125 / 255) - 125 / 255) < 1e-12);
  // Per-channel curve first, then the master.
  const [r, g] = funcionesCanal({ clase: 'curvas', rgb: [0, 0, 255, 128], r: [0, 255, 255, 255] })!;
  // Red's own curve turns 0 into 1 and the master turns 1 into 128 / 255; the opposite order would
  // give 1.
  assert.ok(Math.abs(r(0) - 128 / 255) < 1e-12);
  assert.ok(Math.abs(g(1) - 128 / 255) < 1e-12);
});

test('levels, exposure and brightness/contrast at their extremes', () => {
  // Only green is named by `canal`, so red must come back unchanged.
  const [nr, ng] = funcionesCanal({ clase: 'niveles', entrada: [100, 100], gamma: 0, salida: [0, 255], canal: 'g' })!;
  assert.equal(nr(0.2), 0.2);
  assert.equal(ng(99 / 255), 0);
  assert.equal(ng(101 / 255), 1, 'entrada igual: escalón duro, gamma 0 cuenta como 0,01');
  // Contrast -100 makes the slope 0, so each tone lands on 127 + 10.
  const [leg] = funcionesCanal({ clase: 'brilloContraste', heredado: true, brillo: 10, contraste: -100 })!;
  for (const x of X) assert.ok(Math.abs(leg(x) - 137 / 255) < 1e-12);
  // Contrast 100 gives a slope of 1000 around 127, so one level to either side already saturates.
  const [fuerte] = funcionesCanal({ clase: 'brilloContraste', heredado: true, brillo: 0, contraste: 100 })!;
  assert.equal(fuerte(126 / 255), 0);
  assert.equal(fuerte(128 / 255), 1);
  for (const brillo of [-80, 35, 100]) {
    const [f] = funcionesCanal({ clase: 'brilloContraste', brillo, contraste: 40 })!;
    assert.ok(Math.abs(f(0)) < 1e-12 && Math.abs(f(1) - 1) < 1e-12, `brillo ${brillo}`);
  }
  const [e] = funcionesCanal({ clase: 'exposicion', exposicion: 1, desplazamiento: 0, gamma: 1 })!;
  assert.ok(Math.abs(e(0.25) - Math.min(1, 2 * 0.25 ** 2.2) ** (1 / 2.2)) < 1e-12);
});

test('colour balance: with conservarLum a range of equal values cancels out; black and white are kept', () => {
  // Equal shifts have a weighted mean of 30, which is subtracted and leaves nothing.
  const f = funcionesCanal({ clase: 'equilibrio', sombras: [30, 30, 30], medios: [0, 0, 0], luces: [0, 0, 0], conservarLum: true })!;
  for (const canal of f) assert.ok(maxDif(canal, (x) => x) < 1e-12);
  // At black the shadow weight is zero and the negative highlight shift is clamped; at white the
  // roles are swapped.
  const g = funcionesCanal({ clase: 'equilibrio', sombras: [100, 0, 0], medios: [0, 0, 0], luces: [-100, 0, 0], conservarLum: false })!;
  assert.ok(g[0](0) === 0 && Math.abs(g[0](1) - 1) < 1e-9);
  // The shadow and highlight weights at 0.3, written out again; red ends near 0.396, and the
  // midtones drop out because their shift is 0.
  const t0 = 0.83362 * Math.exp(-(((0.3 - 0.50447) / 0.58673) ** 2)) * (1 - Math.exp(-((0.3 / 0.03) ** 2)));
  const t2 = 0.91647 * Math.exp(-(((0.3 - 0.78437) / 0.61562) ** 2)) * (1 - Math.exp(-((0.7 / 0.03) ** 2)));
  assert.ok(Math.abs(g[0](0.3) - (0.3 + (100 * t0 - 100 * t2) / 255)) < 1e-12);
  assert.equal(g[1](0.3), 0.3);
});

test('gradient map: one stop, none, straight lines without smoothness and never outside its two colours', () => {
  const una = tablaDegradado([{ pos: 0.3, color: '#ff8000' }]);
  // `Math.fround` is needed because the table stores 32-bit floats, which cannot hold 128 / 255
  // exactly.
  for (let i = 0; i < 1024; i++) assert.deepEqual([...una.subarray(4 * i, 4 * i + 4)], [1, 128 / 255, 0, 1].map(Math.fround));
  const ninguna = tablaDegradado([]);
  assert.equal(ninguna[4 * 1023], 1);
  assert.equal(ninguna[4 * 512], Math.fround(512 / 1023));
  const paradas = [
    { pos: 0, color: '#000000' },
    { pos: 0.2, color: '#ff0000' },
    { pos: 1, color: '#00ff00' },
  ];
  const recta = tablaDegradado(paradas, 0);
  assert.ok(Math.abs(recta[4 * 100] - (100 / 1023) / 0.2) < 1e-6);
  const suave = tablaDegradado(paradas, 1);
  for (let i = 0; i < 1024; i++) {
    const x = i / 1023;
    // Red rises from 0 to 1 up to the stop at 0.2 and falls back after it; the margin absorbs
    // 32-bit rounding.
    const [a, b] = x <= 0.2 ? [0, 1] : [1, 0];
    assert.ok(suave[4 * i] >= Math.min(a, b) - 1e-7 && suave[4 * i] <= Math.max(a, b) + 1e-7);
  }
});
