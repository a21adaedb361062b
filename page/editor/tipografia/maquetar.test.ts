// The layout rules with a measure in which every grapheme advances 10 units: paragraphs, breaks,
// alignment, warps and the ink box can then be read off by hand.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { CapaTexto } from '../../../comun/editor/tipos.ts';
import { capaTextoNueva } from '../documento/constructores.ts';
import { maquetar, type Maquetado, type Medidor } from './maquetar.ts';
import { grafemas } from './textoCapa.ts';

/**
 * Widths count graphemes, so there is no kerning and "abc" measures 30. With ascent 8 and descent
 * 2 a line is 10 high; the ink of a visible grapheme goes 1 below the baseline, a blank has none.
 */
const fijo: Medidor = {
  ancho: (_f, texto) => 10 * grafemas(texto).length,
  metricas: () => ({ asc: 8, desc: 2 }),
  tinta: (_f, g) => (/^\s+$/.test(g) ? [0, 0, 0, 0] : [0, 10, 8, 1]),
};

/**
 * `opciones` goes through the constructor, while `mas` replaces whole top-level fields afterwards.
 * That is why each `parrafo` given below has to carry its `interlineado` as well as its alignment.
 */
function capa(texto: string, mas: Partial<CapaTexto> = {}, opciones: Parameters<typeof capaTextoNueva>[3] = {}): CapaTexto {
  return { ...capaTextoNueva({ capas: [] }, 0, 0, { tamano: 10, ...opciones }, undefined, texto), ...mas };
}

/**
 * At 72 pixels per inch a point is one pixel, so size 10 stays 10.
 */
const lay = (c: CapaTexto): Maquetado => maquetar(c, 72, fijo);
/**
 * Reads the glyphs, not the items, so a line hidden below the box would come out as an empty
 * string.
 */
const textoDeLineas = (m: Maquetado): string[] => m.lineas.map((_, n) => m.glifos.filter((g) => g.linea === n).map((g) => g.g).join(''));

describe('paragraphs and line breaks', () => {
  test('CR LF and a lone CR break paragraphs like LF', () => {
    const m = lay(capa('ab\r\ncd\ref\ngh'));
    assert.deepEqual(textoDeLineas(m), ['ab', 'cd', 'ef', 'gh']);
    // Point text puts its first baseline at 0; each further one adds 10 × 1.2 = 12.
    assert.deepEqual(m.lineas.map((l) => l.base), [0, 12, 24, 36]);
  });

  // In the first case six graphemes fit in 60, up to "abc-de"; the search back from there finds
  // "-", so the line ends after it. The third case has no such place and is cut where it
  // overflows.
  const casos: { nombre: string; texto: string; w: number; lineas: string[] }[] = [
    { nombre: 'a break after "-" keeps it at the end of the line', texto: 'abc-defgh', w: 60, lineas: ['abc-', 'defgh'] },
    { nombre: 'a break after "/" as after "—"', texto: 'ab/cd—efgh', w: 50, lineas: ['ab/', 'cd—', 'efgh'] },
    { nombre: 'a word wider than the box breaks at the first grapheme that does not fit', texto: 'abcdefghij', w: 35, lineas: ['abc', 'def', 'ghi', 'j'] },
    { nombre: 'a grapheme wider than the box still makes a line', texto: 'abc', w: 5, lineas: ['a', 'b', 'c'] },
    { nombre: 'blanks at a break stay on the line they end', texto: 'aa   bb', w: 30, lineas: ['aa   ', 'bb'] },
    { nombre: 'a combined letter and a flag are one grapheme each', texto: 'e\u0301🇪🇸ab', w: 20, lineas: ['e\u0301🇪🇸', 'ab'] },
  ];
  // The height of 1000 keeps each line visible, so the cases test the breaks alone.
  for (const c of casos) {
    test(c.nombre, () => {
      assert.deepEqual(textoDeLineas(lay(capa(c.texto, { caja: { w: c.w, h: 1000 } }))), c.lineas);
    });
  }

  test('paragraph lines below the box are left out of the glyphs, but not the first', () => {
    // The first baseline is at 8 and the second at 20. With its descent the second reaches 22,
    // beyond the 13 of the box plus the half unit allowed.
    const m = lay(capa('ab cd ef', { caja: { w: 20, h: 13 } }));
    assert.equal(m.lineas.length, 3);
    assert.deepEqual([...new Set(m.glifos.map((g) => g.linea))], [0]);
    // Even the first line would reach 10 in a box 1 high, yet it is kept, so a small box still
    // shows text.
    const diminuta = lay(capa('ab', { caja: { w: 20, h: 1 } }));
    assert.equal(diminuta.glifos.length, 2);
  });
});

describe('alignment', () => {
  test('justified lines spread their inner blanks to the box; the last line and trailing blanks do not', () => {
    const m = lay(capa('aa bb cc dd ee', { caja: { w: 100, h: 1000 }, parrafo: { alineacion: 'justificado', interlineado: 1.2 } }));
    // "aa bb cc d" fills the 100 exactly and the next "d" overflows, so the break goes back to the
    // blank before "dd".
    assert.deepEqual(textoDeLineas(m), ['aa bb cc ', 'dd ee']);
    // Without its trailing blank the line is 80 wide. The 20 left over go to two inner blanks, 10
    // each, which moves "bb" from 30 to 40.
    assert.deepEqual(m.glifos.filter((g) => g.linea === 0).map((g) => g.x), [0, 10, 20, 40, 50, 60, 80, 90, 100]);
    assert.deepEqual([m.lineas[0].x0, m.lineas[0].x1], [0, 100]);
    assert.deepEqual(m.glifos.filter((g) => g.linea === 1).map((g) => g.x), [0, 10, 20, 30, 40]);
    assert.equal(m.lineas[1].x1, 50);
  });

  test('a justified line without blanks is set flush left', () => {
    const m = lay(capa('abcdefghij', { caja: { w: 55, h: 1000 }, parrafo: { alineacion: 'justificado', interlineado: 1.2 } }));
    // Five graphemes fit in 55. With no blank to widen, the line ends at its natural 50 rather
    // than at the box.
    assert.deepEqual([m.lineas[0].x0, m.lineas[0].x1], [0, 50]);
  });

  // "a b" is 30 wide and point text aligns about x = 0: centred it starts at −15, right-aligned at
  // −30. Justifying needs a box, so here it acts as left.
  const puntos: [CapaTexto['parrafo']['alineacion'], number][] = [['izq', 0], ['centro', -15], ['der', -30], ['justificado', 0]];
  for (const [alineacion, x0] of puntos) {
    test(`point text "${alineacion}" starts at ${x0}`, () => {
      const m = lay(capa('a b', { parrafo: { alineacion, interlineado: 1.2 } }));
      assert.equal(m.lineas[0].x0, x0);
      assert.deepEqual(m.marco, { x: x0, y: -8, w: 30, h: 10 });
    });
  }

  test('centred paragraph text ignores the trailing blank at a break', () => {
    const m = lay(capa('ab cd', { caja: { w: 40, h: 1000 }, parrafo: { alineacion: 'centro', interlineado: 1.2 } }));
    // The first line is "ab " but counts as 20 wide, so both lines start at (40 − 20) / 2 = 10.
    assert.deepEqual(m.lineas.map((l) => l.x0), [10, 10]);
  });
});

describe('warps', () => {
  const base = capa('abcdefghij');
  const con = (estilo: string, curva: number): Maquetado => lay({ ...base, deformar: { estilo, curva } });
  // Undoes the last step of `deformar`, which moves the pen back by half an advance along the
  // turned baseline. The result is the glyph's middle on the curve.
  const medio = (m: Maquetado, i: number): [number, number] => {
    const g = m.glifos[i];
    return [g.x + (g.adv / 2) * Math.cos(g.ang), g.y + (g.adv / 2) * Math.sin(g.ang)];
  };
  const plano = lay(base);

  test('a curvature of 0.01 or less changes nothing', () => {
    // The threshold is exclusive: at exactly 0.01 `maquetar` skips the warp, so even the angles
    // stay 0.
    for (const estilo of ['arco', 'arcoInferior', 'bandera', 'onda']) assert.deepEqual(con(estilo, 0.01).glifos, plano.glifos);
  });

  test('"arco" at 100 bends the frame width into a half circle, ends lower', () => {
    const m = con('arco', 100);
    // Frame: x 0, y −8, 100 × 10; the circle's centre sits R below the frame's middle line.
    const R = 100 / Math.PI;
    // The baseline lies 3 below the frame's middle line at y = −3, towards the centre, so the
    // middles sit on a circle of radius R − 3.
    for (let i = 0; i < 10; i++) {
      const [x, y] = medio(m, i);
      assert.ok(Math.abs(Math.hypot(x - 50, y - (-3 + R)) - (R - 3)) < 1e-9);
    }
    // The first middle is at u = 0.05, which gives an angle of (0.05 − 0.5) × π = −0.45π; the last
    // mirrors it.
    assert.ok(Math.abs(m.glifos[0].ang + 0.45 * Math.PI) < 1e-9 && Math.abs(m.glifos[9].ang - 0.45 * Math.PI) < 1e-9);
    // y grows downwards, so a greater y at the end means it hangs lower than the middle.
    assert.ok(medio(m, 0)[1] > medio(m, 4)[1]);
  });

  test('"arcoInferior" keeps each middle x and bends by the depth below the frame top', () => {
    const m = con('arcoInferior', 100);
    for (let i = 0; i < 10; i++) assert.ok(Math.abs(medio(m, i)[0] - (10 * i + 5)) < 1e-9);
    // u = 0.45 at glyph 4: 1 × 10 × 0.5 × (1 − 0.01) × 0.8.
    assert.ok(Math.abs(medio(m, 4)[1] - 3.96) < 1e-9);
    // Glyphs 1 and 8 have their middles at u = 0.15 and 0.85, the same distance from the centre,
    // so their slopes are opposite.
    assert.ok(Math.abs(m.glifos[1].ang + m.glifos[8].ang) < 1e-9);
  });

  test('"bandera" rises a quarter in and its glyphs follow the slope', () => {
    const m = con('bandera', 50);
    // Glyph 2 has its middle at u = 0.25, where the sine is 1: −0.5 × 10 × 0.35 = −1.75. The crest
    // is level there, hence the zero angle.
    assert.ok(Math.abs(medio(m, 2)[1] - -1.75) < 1e-9);
    assert.ok(Math.abs(m.glifos[2].ang) < 1e-9 && m.glifos[0].ang < 0);
  });

  test('"onda" moves glyphs up and down and keeps them upright', () => {
    const m = con('onda', 100);
    // u = 0.05 gives a sine of 4π × 0.05 = 0.2π, with an amplitude of 10 × 0.25 = 2.5.
    assert.ok(Math.abs(medio(m, 0)[1] - -2.5 * Math.sin(0.2 * Math.PI)) < 1e-9);
    assert.ok(m.glifos.every((g) => g.ang === 0));
  });
});

describe('ink box', () => {
  test('an underline reaches 0.2 of the size below the baseline and under blanks; 3 units to spare', () => {
    const subrayada = lay(capa('a ', {}, { subrayado: true }));
    // Both advances span 20 and the underline goes down to 2, so the box is 20 × 10 before the 3
    // units on each side make it 26 × 16. Without the line the ink ends at 1, hence the 15 below.
    assert.deepEqual(subrayada.tinta, { x: -3, y: -11, w: 26, h: 16 });
    assert.deepEqual(lay(capa('a ')).tinta, { x: -3, y: -11, w: 26, h: 15 });
  });

  test('an empty text has no glyphs and an all-zero ink box', () => {
    const m = lay(capa(''));
    assert.equal(m.glifos.length, 0);
    assert.deepEqual(m.tinta, { x: 0, y: 0, w: 0, h: 0 });
    // An empty paragraph still yields a line, so a blank text keeps a baseline and a frame.
    assert.equal(m.lineas.length, 1);
  });
});
