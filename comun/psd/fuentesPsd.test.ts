/*
 * Checks the translation of fonts to PostScript names and back. The first two tests pin each
 * direction separately with tables of cases, the third shows that the caller's family names take
 * precedence, and the last chains both directions to prove that a face survives the trip. Weights
 * a system family has no face for come back as the regular or bold they were saved as.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { carPostScript, deNombrePostScript, type FuentePs } from './fuentesPsd.ts';

/**
 * Shorthand for a font; the style is normal unless given.
 */
const f = (fuente: string, peso: number, estilo: FuentePs['estilo'] = 'normal'): FuentePs => ({ fuente, peso, estilo });

test('a run is saved under its PostScript name with fake switches only where the face is missing', () => {
  // Columns are the font, its expected name, fake bold and fake italic. Space Grotesk 650 lies
  // midway between 600 and 700 and takes the lighter; its 200 rises to 300, the lightest it has.
  // Great Vibes has a single upright 400, so bold italic needs both switches, while Cinzel has a
  // real bold and fakes only the slant.
  const casos: [FuentePs, string, boolean, boolean][] = [
    [f('Arial', 500, 'italic'), 'Arial-ItalicMT', false, false],
    [f('Arial', 600), 'Arial-BoldMT', false, false],
    [f('Tahoma', 400, 'italic'), 'Tahoma', false, false],
    [f('Space Grotesk', 650), 'SpaceGrotesk-SemiBold', false, false],
    [f('Space Grotesk', 200), 'SpaceGrotesk-Light', false, false],
    [f('Great Vibes', 700, 'italic'), 'GreatVibes-Regular', true, true],
    [f('Cinzel', 700, 'italic'), 'Cinzel-Bold', false, true],
    [f('Avenir Next', 500, 'italic'), 'AvenirNext-MediumItalic', false, false],
    [f('Inter', 400), 'Inter-Regular', false, false],
    [f('Inter', 400, 'italic'), 'Inter-Italic', false, false],
    [f('Inter', 700, 'italic'), 'Inter-BoldItalic', false, false],
  ];
  for (const [tramo, nombre, fauxBold, fauxItalic] of casos)
    assert.deepEqual(carPostScript(tramo), { nombre, fauxBold, fauxItalic }, `${tramo.fuente} ${tramo.peso} ${tramo.estilo}`);
});

test('a PostScript name reads back as a family, a weight and a style', () => {
  // The cases cover the exact table, style words and their synonyms, an unknown word falling back
  // to 400, names with Roman or Italic attached to the family, and families that splitting at
  // capitals would get wrong.
  const casos: [string, FuentePs][] = [
    ['ArialMT', f('Arial', 400)],
    ['Arial-BoldItalicMT', f('Arial', 700, 'italic')],
    ['Helvetica-Oblique', f('Helvetica', 400, 'italic')],
    ['Impact', f('Impact', 400)],
    ['Tahoma', f('Tahoma', 400)],
    ['Arial-Black', f('Arial Black', 400)],
    ['Futura-Bold', f('Futura', 700)],
    ['Montserrat-SemiBoldItalic', f('Montserrat', 600, 'italic')],
    ['SegoeUI-Semibold', f('Segoe UI', 600)],
    ['Foo-Demi', f('Foo', 600)],
    ['Foo-UltraBold', f('Foo', 400)],
    ['Foo-Heavy', f('Foo', 900)],
    ['LoraRoman-Bold', f('Lora', 700)],
    ['PlayfairDisplayItalic-Bold', f('Playfair Display', 700, 'italic')],
    ['TimesNewRoman-Bold', f('Times New Roman', 700)],
    ['PingFangSC-Regular', f('PingFang SC', 400)],
    ['Bodoni72-Bold', f('Bodoni 72', 700)],
    ['BrushScriptMT', f('Brush Script MT', 400)],
    ['Foo-Bar-Bold', f('Foo', 400)],
    ['MyriadPro-Regular', f('Myriad Pro', 400)],
    ['MT-Bold', f('MT', 700)],
  ];
  for (const [nombre, fuente] of casos) assert.deepEqual(deNombrePostScript(nombre), fuente, nombre);
});

test('a family the caller knows is matched before the tables', () => {
  assert.deepEqual(deNombrePostScript('MiFamilia-Bold', ['Mi Familia']), f('Mi Familia', 700));
  // Lo ra squashes to the same text as the built-in Lora, so this result shows that the caller's
  // list is searched first.
  assert.deepEqual(deNombrePostScript('Lora-Bold', ['Lo ra']), f('Lo ra', 700));
});

test("the application's own faces and system faces come back as the same family", () => {
  // Each row gives a family, some weights it really has, and whether it has true italics. Other
  // weights would move to the nearest face and not return unchanged.
  const ofl: [string, number[], boolean][] = [
    ['Inter', [100, 400, 900], true],
    ['Space Grotesk', [300, 600], false],
    ['Cormorant Garamond', [300, 700], true],
    ['Amatic SC', [400, 700], false],
    ['Josefin Sans', [100, 700], true],
  ];
  for (const [fuente, pesos, italica] of ofl)
    for (const peso of pesos)
      for (const estilo of italica ? (['normal', 'italic'] as const) : (['normal'] as const)) {
        // Only the name is passed back, so family, weight and style must all be recoverable from
        // it.
        const tramo = f(fuente, peso, estilo);
        assert.deepEqual(deNombrePostScript(carPostScript(tramo).nombre), tramo);
      }
  // These families have four distinct names in the table; one that repeats a name could not return
  // its italic.
  for (const fuente of ['Arial', 'Times New Roman', 'Helvetica Neue', 'Gill Sans', 'Menlo'])
    for (const [peso, leido] of [[300, 400], [650, 700]]) {
      // System families split at 600, so 300 returns as 400 and 650 as 700.
      const vuelta = deNombrePostScript(carPostScript(f(fuente, peso, 'italic')).nombre);
      assert.deepEqual(vuelta, f(fuente, leido, 'italic'));
    }
});
