// The font families that ship with the application, in the order of the font menu and of a document's
// font index. Documents store these file names in their index, so they never change.
//
// Public: INCLUIDAS, FamiliaIncluida, CaraIncluida, FUENTE_POR_DEFECTO, COMUNES, esIncluida.

export interface CaraIncluida {
  archivo: string;
  /**
   * "italic" comes from `dividida` with `cursiva` set and from `conCursiva`; the other two
   * builders list upright faces.
   */
  estilo: 'normal' | 'italic';
  /** A weight or a range "100 900"; a range registers a variable face. */
  peso: string;
  /**
   * The characters the file serves, as a CSS unicode-range. `dividida` sets it because its
   * families are cut into two files; the other builders leave it undefined.
   */
  rango?: string;
}

export interface FamiliaIncluida {
  /**
   * The name a run stores in `fuente` and the key `esIncluida` looks up.
   */
  familia: string;
  clase: 'sinSerifa' | 'serifa' | 'caligrafica' | 'manuscrita';
  licencia: string;
  archivos: CaraIncluida[];
}

/**
 * Characters of the first file of a divided family. "ñ" (U+00F1) falls here, while "ł" (U+0142)
 * needs the extended file.
 */
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
/**
 * The extended file's characters. The two ranges share a few code points, such as U+0131 and
 * U+0304, so they are not a strict partition.
 */
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

/**
 * Crosses the styles with the two character ranges: Inter with `cursiva` gives four files, Space
 * Grotesk without it gives two. The licence is a parameter because it can't be built from `base`:
 * "space-grotesk" goes with "OFL-SpaceGrotesk.txt".
 */
function dividida(familia: string, base: string, peso: string, licencia: string, cursiva: boolean): FamiliaIncluida {
  const estilos: ('normal' | 'italic')[] = cursiva ? ['normal', 'italic'] : ['normal'];
  const archivos = estilos.flatMap((estilo) => [
    { archivo: `${base}-latin-wght-${estilo}.woff2`, estilo, peso, rango: LATIN },
    { archivo: `${base}-latin-ext-wght-${estilo}.woff2`, estilo, peso, rango: LATIN_EXT },
  ]);
  return { familia, clase: 'sinSerifa', licencia, archivos };
}

/**
 * Each family gets an upright and an italic variable file over the same weight range. "Lora" gives
 * Lora-wght.ttf, Lora-Italic-wght.ttf and OFL-Lora.txt, so `base` must match the file names
 * exactly.
 */
function conCursiva(lista: [string, string, string][], clase: FamiliaIncluida['clase'] = 'serifa'): FamiliaIncluida[] {
  return lista.map(([familia, base, peso]) => ({
    familia,
    clase,
    licencia: `OFL-${base}.txt`,
    archivos: [
      { archivo: `${base}-wght.ttf`, estilo: 'normal', peso },
      { archivo: `${base}-Italic-wght.ttf`, estilo: 'italic', peso },
    ],
  }));
}

/**
 * For families with a single regular face at weight 400.
 */
function unaCara(clase: FamiliaIncluida['clase'], familias: string[]): FamiliaIncluida[] {
  return familias.map((familia) => {
    // File names drop the blanks of the family name: "Great Vibes" becomes GreatVibes-Regular.ttf
    // and OFL-GreatVibes.txt.
    const base = familia.replace(/\s+/g, '');
    return { familia, clase, licencia: `OFL-${base}.txt`, archivos: [{ archivo: `${base}-Regular.ttf`, estilo: 'normal', peso: '400' }] };
  });
}

/**
 * Takes the file names as given, for families the naming patterns above do not fit: Cinzel has one
 * variable file, Tangerine one file for each of two fixed weights.
 */
function propia(familia: string, clase: FamiliaIncluida['clase'], base: string, caras: [string, string][]): FamiliaIncluida {
  return { familia, clase, licencia: `OFL-${base}.txt`, archivos: caras.map(([archivo, peso]) => ({ archivo, estilo: 'normal', peso })) };
}

/**
 * Built while the module loads, so the two range constants must stay above it: `dividida` reads
 * them at once.
 */
export const INCLUIDAS: readonly FamiliaIncluida[] = [
  dividida('Inter', 'inter', '100 900', 'OFL-Inter.txt', true),
  dividida('Space Grotesk', 'space-grotesk', '300 700', 'OFL-SpaceGrotesk.txt', false),
  ...conCursiva([
    ['Playfair Display', 'PlayfairDisplay', '400 900'],
    ['Cormorant Garamond', 'CormorantGaramond', '300 700'],
    ['Lora', 'Lora', '400 700'],
    ['Libre Baskerville', 'LibreBaskerville', '400 700'],
  ]),
  propia('Cinzel', 'serifa', 'Cinzel', [['Cinzel-wght.ttf', '400 900']]),
  ...unaCara('caligrafica', ['Great Vibes', 'Parisienne', 'Allura', 'Pinyon Script', 'Alex Brush', 'Italianno', 'Sacramento']),
  propia('Tangerine', 'caligrafica', 'Tangerine', [
    ['Tangerine-Regular.ttf', '400'],
    ['Tangerine-Bold.ttf', '700'],
  ]),
  propia('Dancing Script', 'manuscrita', 'DancingScript', [['DancingScript-wght.ttf', '400 700']]),
  propia('Caveat', 'manuscrita', 'Caveat', [['Caveat-wght.ttf', '400 700']]),
  ...unaCara('manuscrita', ['Pacifico']),
  propia('Amatic SC', 'manuscrita', 'AmaticSC', [
    ['AmaticSC-Regular.ttf', '400'],
    ['AmaticSC-Bold.ttf', '700'],
  ]),
  ...conCursiva(
    [
      ['Montserrat', 'Montserrat', '100 900'],
      ['Raleway', 'Raleway', '100 900'],
      ['Josefin Sans', 'JosefinSans', '100 700'],
    ],
    'sinSerifa',
  ),
];

/**
 * Must name a family of the list above, or `esIncluida` would say no to the default.
 */
export const FUENTE_POR_DEFECTO = 'Inter';

/** Probed by measure when the platform does not list the installed fonts. */
export const COMUNES: readonly string[] = [
  'Arial', 'Helvetica', 'Helvetica Neue', 'Georgia', 'Times New Roman', 'Garamond', 'Baskerville', 'Didot', 'Futura',
  'Gill Sans', 'Optima', 'Palatino', 'Snell Roundhand', 'Zapfino', 'Brush Script MT', 'Savoye LET', 'Bodoni 72',
  'Avenir', 'Avenir Next', 'Verdana', 'Trebuchet MS', 'Segoe UI', 'Segoe Script', 'Calibri', 'Cambria',
  'Lucida Handwriting', 'DejaVu Sans', 'DejaVu Serif', 'Liberation Sans', 'Liberation Serif', 'Noto Sans', 'Noto Serif',
];

/**
 * Derived from the list, so a family added there is recognised without a second edit.
 */
const NOMBRES = new Set(INCLUIDAS.map((f) => f.familia));

/**
 * The match is exact: "Inter" is included, "inter" or a quoted name is not.
 */
export function esIncluida(familia: string): boolean {
  return NOMBRES.has(familia);
}
