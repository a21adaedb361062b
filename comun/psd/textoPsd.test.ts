/*
 * Exercises the writing and reading of PSD text layers, first with fixed cases whose figures can
 * be checked by hand, then with 200 generated layers sent through both directions. The two
 * builders below supply a complete run and layer, so each case states only what it varies. Reading
 * is also tested alone on hand-made PSD data, because out-of-range or partial values would never
 * come from the writer.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { LayerTextData } from 'ag-psd';
import type { TramoTexto } from '../editor/tipos.ts';
import { MAX_TEXTO_PSD, psdATexto, textoAPsd, type CamposTexto } from './textoPsd.ts';

/**
 * `extra` is spread last, so its members replace the defaults.
 */
const tramo = (texto: string, extra: Partial<TramoTexto> = {}): TramoTexto => ({
  texto,
  fuente: 'Inter',
  peso: 400,
  estilo: 'normal',
  tamano: 12,
  color: '#112233',
  tracking: 0,
  ...extra,
});

const capa = (tramos: TramoTexto[], extra: Partial<CamposTexto> = {}): CamposTexto => ({
  tramos,
  parrafo: { alineacion: 'izq', interlineado: 1.2 },
  t: [1, 0, 0, 1, 10, 20],
  ...extra,
});

test('runs are written as style runs only when there are several, with lengths covering the text', () => {
  const uno = textoAPsd(capa([tramo('Hola\nmundo')]), 300);
  assert.equal(uno.text, 'Hola\rmundo');
  assert.equal(uno.styleRuns, undefined);
  // 12 points at 300 pixels per inch are 12 × 300 / 72 = 50 pixels.
  assert.equal(uno.style?.fontSize, 50);
  assert.equal(uno.shapeType, 'point');
  assert.equal(psdATexto(uno, 300).tramos.length, 1);
  const tres = textoAPsd(capa([tramo('ab'), tramo('😀', { peso: 700 }), tramo('c\nd')]), 300);
  // Lengths count UTF-16 code units: the emoji is a surrogate pair and takes 2, and 'c\nd' takes 3
  // because the break stays one unit when written as a carriage return.
  assert.deepEqual(tres.styleRuns?.map((r) => r.length), [2, 2, 3]);
  assert.equal(tres.styleRuns?.reduce((n, r) => n + r.length, 0), tres.text.length);
});

test('paragraph breaks, sizes, leading and limits read back from a PSD text', () => {
  // A CR and LF pair must give one break, not two.
  assert.equal(psdATexto({ text: 'a\r\nb' }, 300).tramos[0].texto, 'a\nb');
  assert.equal(psdATexto({ text: 'a\rb' }, 300).tramos[0].texto, 'a\nb');
  const sinTamano = psdATexto({ text: 'x' }, 300).tramos[0];
  assert.deepEqual([sinTamano.tamano, sinTamano.fuente, sinTamano.peso, sinTamano.estilo], [12, 'Inter', 400, 'normal']);
  // At 72 pixels per inch a pixel equals a point, so the next cases show the limits without any
  // conversion.
  assert.equal(psdATexto({ text: 'x', style: { fontSize: 50 } }, 72).tramos[0].tamano, 50);
  assert.equal(psdATexto({ text: 'x', style: { fontSize: 5000 } }, 72).tramos[0].tamano, 1000);
  assert.equal(psdATexto({ text: 'x', style: { tracking: -5000 } }, 72).tramos[0].tracking, -1000);
  // 9.6 points at 300 are 40 pixels, and 40 × 1.5 gives a leading of 60; the tolerance absorbs
  // floating-point error.
  const escrito = textoAPsd(capa([tramo('x', { tamano: 9.6 })], { parrafo: { alineacion: 'izq', interlineado: 1.5 } }), 300);
  assert.ok(Math.abs((escrito.style?.leading ?? 0) - 60) < 1e-9);
  assert.equal(psdATexto(escrito, 300).parrafo.interlineado, 1.5);
  // Automatic leading wins over the explicit 60, and a leading of 0 counts as absent, so both give
  // 1.2.
  for (const style of [{ fontSize: 40, leading: 60, autoLeading: true }, { fontSize: 40, leading: 0 }])
    assert.equal(psdATexto({ text: 'x', style }, 300).parrafo.interlineado, 1.2);
});

test('a long text is cut and its style runs take the text in order', () => {
  const largo = 'a'.repeat(MAX_TEXTO_PSD + 50);
  // The first run uses up all the text that was kept, so the second stays as a run with empty
  // text.
  const corto = psdATexto({ text: largo, styleRuns: [{ length: MAX_TEXTO_PSD, style: {} }, { length: 50, style: {} }] }, 300);
  assert.deepEqual(corto.tramos.map((t) => t.texto.length), [MAX_TEXTO_PSD, 0]);
  // Runs beyond the thousandth are dropped together with their characters, hence 1000 letters out
  // of 1005.
  const muchas = psdATexto({ text: 'b'.repeat(1005), styleRuns: Array.from({ length: 1005 }, () => ({ length: 1, style: {} })) }, 300);
  assert.equal(muchas.tramos.length, 1000);
  assert.equal(muchas.tramos.map((t) => t.texto).join('').length, 1000);
});

test('fake bold lifts only weights below semibold, and fonts default to Inter', () => {
  // The same fake bold flag is put on each font: Regular rises to 700, while SemiBold already
  // stands at 600 and keeps it.
  const leer = (name: string): number => psdATexto({ text: 'x', style: { font: { name }, fauxBold: true } }, 300).tramos[0].peso;
  assert.equal(leer('Lora-Regular'), 700);
  assert.equal(leer('Lora-SemiBold'), 600);
  assert.equal(psdATexto({ text: 'x', style: { fauxItalic: true } }, 300).tramos[0].estilo, 'italic');
});

test('justification, warp, transform and box bounds read with their fallbacks', () => {
  // Each pair holds a PSD fragment and the fields expected from it. A warp of unknown style or
  // zero value disappears, a transform with five numbers or an infinite one becomes the identity,
  // and a box of zero width is widened to 1.
  const casos: [Partial<LayerTextData>, Partial<CamposTexto>][] = [
    [{ paragraphStyle: { justification: 'justify-right' } }, { parrafo: { alineacion: 'justificado', interlineado: 1.2 } }],
    [{ paragraphStyle: {} }, { parrafo: { alineacion: 'izq', interlineado: 1.2 } }],
    [{ warp: { style: 'fish', value: 40 } }, { deformar: undefined }],
    [{ warp: { style: 'arc', value: 0 } }, { deformar: undefined }],
    [{ warp: { style: 'wave', value: 150 } }, { deformar: { estilo: 'onda', curva: 100 } }],
    [{ transform: [1, 0, 0, 1, 5] }, { t: [1, 0, 0, 1, 0, 0] }],
    [{ transform: [1, 0, 0, 1, Infinity, 0] }, { t: [1, 0, 0, 1, 0, 0] }],
    [{ transform: [2, 0, 0, 2, 3e7, -4] }, { t: [2, 0, 0, 2, 1e6, -4] }],
    [{ shapeType: 'box', boxBounds: [10, 0, 10, 30] }, { caja: { w: 1, h: 30 } }],
  ];
  for (const [psd, esperado] of casos) {
    const leido = psdATexto({ text: 'x', ...psd }, 300);
    // Only the listed fields are compared; an expected `undefined` also matches a field that the
    // reader left out.
    for (const [campo, valor] of Object.entries(esperado)) assert.deepEqual(leido[campo as keyof CamposTexto], valor, JSON.stringify(psd));
  }
});

/** Small deterministic generator, so a failing case can be replayed. */
function aleatorio(semilla: number): () => number {
  // The state is kept as an unsigned 32-bit integer. Its product with the multiplier stays below
  // 2^53, so the arithmetic is exact and a seed gives the same sequence on each run.
  let s = semilla >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

test('a text layer within the limits comes back unchanged from saving and opening', () => {
  // Family, weights to draw from, and whether italic may be drawn for it.
  const caras: [string, number[], boolean][] = [
    ['Inter', [100, 400, 700, 900], true],
    ['Lora', [400, 500, 700], true],
    ['Cinzel', [400, 900], false],
    ['Arial', [400, 700], true],
    ['Georgia', [400, 700], true],
  ];
  const alineaciones = ['izq', 'centro', 'der', 'justificado'] as const;
  const deformaciones = ['arco', 'arcoInferior', 'bandera', 'onda'];
  for (let caso = 0; caso < 200; caso++) {
    // The seed depends on the case number alone, so the number in the failure message is enough to
    // rebuild that layer.
    const r = aleatorio(caso + 1);
    const elegir = <T>(lista: readonly T[]): T => lista[Math.floor(r() * lista.length)];
    const ppp = elegir([72, 96, 240, 300]);
    const tramos = Array.from({ length: 1 + Math.floor(r() * 4) }, (_, i) => {
      const [fuente, pesos, italica] = elegir(caras);
      // Odd runs carry an accent and a line break, so run lengths are tested across the break
      // conversion. Sizes have three decimals because the reader rounds to three; a finer value
      // would not come back equal.
      return tramo(i % 2 ? `línea ${i}\nmás` : `t${caso}`, {
        fuente,
        peso: elegir(pesos),
        estilo: italica && r() < 0.5 ? 'italic' : 'normal',
        tamano: Math.round((0.5 + r() * 400) * 1000) / 1000,
        color: `#${Math.floor(r() * 0xffffff).toString(16).padStart(6, '0')}`,
        tracking: Math.round(-1000 + r() * 11000),
        ...(r() < 0.3 ? { subrayado: true as const } : {}),
      });
    });
    // Values stay inside the reader's limits, with leading at four decimals to match its rounding.
    // Optional members are left out rather than set to `undefined`, which strict deep equality
    // tells apart, and the curve is never 0 because the reader takes that as no warp.
    const original = capa(tramos, {
      parrafo: { alineacion: elegir(alineaciones), interlineado: Math.round((0.1 + r() * 19.9) * 10000) / 10000 },
      t: [1 + r(), r() - 0.5, r() - 0.5, 1 + r(), r() * 4000, r() * 3000],
      ...(r() < 0.5 ? { caja: { w: 1 + Math.round(r() * 3000), h: 1 + Math.round(r() * 3000) } } : {}),
      ...(r() < 0.5 ? { deformar: { estilo: elegir(deformaciones), curva: elegir([-100, -35, 1, 64, 100]) } } : {}),
    });
    assert.deepEqual(psdATexto(textoAPsd(original, ppp), ppp), original, `caso ${caso}`);
  }
});
