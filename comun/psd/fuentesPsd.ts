// PostScript names of fonts, which is how a PSD type layer names them, from and to the editor's family,
// weight and style. System families use their makers' published names; any other family gets the
// usual "Family-WeightItalic" form, so another program finds the face installed under that name.
//
// Public: FuentePs, carPostScript, deNombrePostScript.

export interface FuentePs {
  /**
   * Family name as the editor shows it, spaces included; it must match a table key exactly to be
   * found there.
   */
  fuente: string;
  /**
   * Numeric weight on the 100 to 900 scale; values between the hundreds are accepted and moved to
   * the nearest face.
   */
  peso: number;
  estilo: 'normal' | 'italic';
}

/**
 * Serves both directions, weight to word and word to weight. Ascending order matters, because a
 * weight midway between two entries takes the earlier, lighter one.
 */
const PESO_PS: readonly (readonly [number, string])[] = [
  [100, 'Thin'],
  [200, 'ExtraLight'],
  [300, 'Light'],
  [400, 'Regular'],
  [500, 'Medium'],
  [600, 'SemiBold'],
  [700, 'Bold'],
  [800, 'ExtraBold'],
  [900, 'Black'],
];

/** Regular, bold, italic, bold italic; a missing face repeats another's name. */
const PS_SISTEMA: ReadonlyMap<string, readonly [string, string, string, string]> = new Map([
  ['Arial', ['ArialMT', 'Arial-BoldMT', 'Arial-ItalicMT', 'Arial-BoldItalicMT']],
  ['Times New Roman', ['TimesNewRomanPSMT', 'TimesNewRomanPS-BoldMT', 'TimesNewRomanPS-ItalicMT', 'TimesNewRomanPS-BoldItalicMT']],
  ['Courier New', ['CourierNewPSMT', 'CourierNewPS-BoldMT', 'CourierNewPS-ItalicMT', 'CourierNewPS-BoldItalicMT']],
  ['Georgia', ['Georgia', 'Georgia-Bold', 'Georgia-Italic', 'Georgia-BoldItalic']],
  ['Verdana', ['Verdana', 'Verdana-Bold', 'Verdana-Italic', 'Verdana-BoldItalic']],
  ['Tahoma', ['Tahoma', 'Tahoma-Bold', 'Tahoma', 'Tahoma-Bold']],
  ['Trebuchet MS', ['TrebuchetMS', 'TrebuchetMS-Bold', 'TrebuchetMS-Italic', 'Trebuchet-BoldItalic']],
  ['Helvetica', ['Helvetica', 'Helvetica-Bold', 'Helvetica-Oblique', 'Helvetica-BoldOblique']],
  ['Helvetica Neue', ['HelveticaNeue', 'HelveticaNeue-Bold', 'HelveticaNeue-Italic', 'HelveticaNeue-BoldItalic']],
  ['Impact', ['Impact', 'Impact', 'Impact', 'Impact']],
  ['Comic Sans MS', ['ComicSansMS', 'ComicSansMS-Bold', 'ComicSansMS-Italic', 'ComicSansMS-BoldItalic']],
  ['Palatino Linotype', ['PalatinoLinotype-Roman', 'PalatinoLinotype-Bold', 'PalatinoLinotype-Italic', 'PalatinoLinotype-BoldItalic']],
  ['Segoe UI', ['SegoeUI', 'SegoeUI-Bold', 'SegoeUI-Italic', 'SegoeUI-BoldItalic']],
  ['Calibri', ['Calibri', 'Calibri-Bold', 'Calibri-Italic', 'Calibri-BoldItalic']],
  ['Garamond', ['Garamond', 'Garamond-Bold', 'Garamond-Italic', 'Garamond-Bold']],
  ['Book Antiqua', ['BookAntiqua', 'BookAntiqua-Bold', 'BookAntiqua-Italic', 'BookAntiqua-BoldItalic']],
  ['Arial Black', ['Arial-Black', 'Arial-Black', 'Arial-Black', 'Arial-Black']],
  ['Cambria', ['Cambria', 'Cambria-Bold', 'Cambria-Italic', 'Cambria-BoldItalic']],
  ['Century Gothic', ['CenturyGothic', 'CenturyGothic-Bold', 'CenturyGothic-Italic', 'CenturyGothic-BoldItalic']],
  ['Futura', ['Futura-Medium', 'Futura-Bold', 'Futura-MediumItalic', 'Futura-Bold']],
  ['Optima', ['Optima-Regular', 'Optima-Bold', 'Optima-Italic', 'Optima-BoldItalic']],
  ['Baskerville', ['Baskerville', 'Baskerville-Bold', 'Baskerville-Italic', 'Baskerville-BoldItalic']],
  ['Didot', ['Didot', 'Didot-Bold', 'Didot-Italic', 'Didot-Bold']],
  ['Gill Sans', ['GillSans', 'GillSans-Bold', 'GillSans-Italic', 'GillSans-BoldItalic']],
  ['Menlo', ['Menlo-Regular', 'Menlo-Bold', 'Menlo-Italic', 'Menlo-BoldItalic']],
]);

/**
 * Must keep the column order of the system table, since a name's position there selects the weight
 * and style here.
 */
const CARAS_COLUMNA: readonly Omit<FuentePs, 'fuente'>[] = [
  { peso: 400, estilo: 'normal' },
  { peso: 700, estilo: 'normal' },
  { peso: 400, estilo: 'italic' },
  { peso: 700, estilo: 'italic' },
];

/** First entry wins, so a repeated name reads as the face it was listed under first. */
const DE_PS_SISTEMA: ReadonlyMap<string, FuentePs> = (() => {
  const mapa = new Map<string, FuentePs>();
  for (const [fuente, nombres] of PS_SISTEMA)
    nombres.forEach((nombre, i) => {
      // Tahoma is listed as both regular and italic; keeping the first makes it read as upright
      // 400 rather than italic.
      if (!mapa.has(nombre)) mapa.set(nombre, { fuente, ...CARAS_COLUMNA[i] });
    });
  return mapa;
})();

/**
 * Weights from one bound to the other, both included: 300 to 700 gives (700 − 300) / 100 + 1 = 5
 * entries. The bounds must differ by a multiple of 100.
 */
const cientos = (de: number, a: number): number[] => Array.from({ length: (a - de) / 100 + 1 }, (_, i) => de + i * 100);

/** The application's own families with the weights and true italics they ship with. */
const CARAS_OFL: ReadonlyMap<string, { pesos: readonly number[]; italica: boolean }> = new Map([
  ['Inter', { pesos: cientos(100, 900), italica: true }],
  ['Space Grotesk', { pesos: cientos(300, 700), italica: false }],
  ['Playfair Display', { pesos: cientos(400, 900), italica: true }],
  ['Cormorant Garamond', { pesos: cientos(300, 700), italica: true }],
  ['Lora', { pesos: cientos(400, 700), italica: true }],
  ['Libre Baskerville', { pesos: cientos(400, 700), italica: true }],
  ['Cinzel', { pesos: cientos(400, 900), italica: false }],
  ['Great Vibes', { pesos: [400], italica: false }],
  ['Parisienne', { pesos: [400], italica: false }],
  ['Allura', { pesos: [400], italica: false }],
  ['Pinyon Script', { pesos: [400], italica: false }],
  ['Alex Brush', { pesos: [400], italica: false }],
  ['Italianno', { pesos: [400], italica: false }],
  ['Sacramento', { pesos: [400], italica: false }],
  ['Tangerine', { pesos: [400, 700], italica: false }],
  ['Dancing Script', { pesos: cientos(400, 700), italica: false }],
  ['Caveat', { pesos: cientos(400, 700), italica: false }],
  ['Pacifico', { pesos: [400], italica: false }],
  ['Amatic SC', { pesos: [400, 700], italica: false }],
  ['Montserrat', { pesos: cientos(100, 900), italica: true }],
  ['Raleway', { pesos: cientos(100, 900), italica: true }],
  ['Josefin Sans', { pesos: cientos(100, 700), italica: true }],
]);

/** Families whose squashed names the camel-case split alone would not give back. */
const FAMILIAS_RECONOCER: readonly string[] = [
  'DejaVu Sans',
  'DejaVu Serif',
  'DejaVu Sans Mono',
  'Liberation Sans',
  'Liberation Serif',
  'Liberation Mono',
  'Bodoni 72',
  'Bodoni 72 Oldstyle',
  'Bodoni 72 Smallcaps',
  'Brush Script MT',
  'SignPainter',
  'PingFang SC',
  'PingFang TC',
  'PingFang HK',
  'DIN Alternate',
  'DIN Condensed',
  'JetBrains Mono',
  'Savoye LET',
];

/**
 * Same order as the weight table, so an index found here is valid there.
 */
const TODOS_PESOS = PESO_PS.map(([peso]) => peso);

/**
 * The names built and parsed here carry no spaces, so families are compared and written in this
 * squashed form.
 */
const aplastar = (familia: string): string => familia.replace(/\s+/g, '');

/** Nearest of the list; the earlier one wins a tie. */
function masCerca(pesos: readonly number[], deseado: number): number {
  // The strict comparison is what keeps the earlier entry on a tie: 650 between 600 and 700 stays
  // at 600. The list must not be empty, as reduce has no starting value and would throw.
  return pesos.reduce((mejor, p) => (Math.abs(p - deseado) < Math.abs(mejor - deseado) ? p : mejor));
}

/**
 * The nearest weight is itself a member of the list, so indexOf cannot return −1.
 */
const nombrePeso = (peso: number): string => PESO_PS[TODOS_PESOS.indexOf(masCerca(TODOS_PESOS, peso))][1];

/**
 * Tries the system table first, then the application's families, and otherwise composes a name on
 * the assumption that every weight and an italic exist. Fake switches can therefore only be set
 * for the application's own families or, for slant and weight alike, not at all.
 */
export function carPostScript(tramo: FuentePs): { nombre: string; fauxBold: boolean; fauxItalic: boolean } {
  const italica = tramo.estilo === 'italic';
  const fila = PS_SISTEMA.get(tramo.fuente);
  // Bold adds 1 and italic adds 2 to the column, so Arial 700 italic is column 3,
  // Arial-BoldItalicMT. A face the system lacks is already covered by a repeated name, and no fake
  // switch is set.
  if (fila) return { nombre: fila[(tramo.peso >= 600 ? 1 : 0) + (italica ? 2 : 0)], fauxBold: false, fauxItalic: false };
  const caras = CARAS_OFL.get(tramo.fuente);
  // Moves the weight to one the family has: Space Grotesk at 200 becomes 300. An unlisted family
  // may use any of the nine.
  const pesoCara = masCerca(caras?.pesos ?? TODOS_PESOS, tramo.peso);
  const caraItalica = italica && (caras?.italica ?? true);
  const palabra = nombrePeso(pesoCara);
  // Regular is dropped before Italic, giving Inter-Italic rather than Inter-RegularItalic, but
  // stays for an upright face, as in Inter-Regular.
  const nombre = `${aplastar(tramo.fuente)}-${palabra === 'Regular' && caraItalica ? '' : palabra}${caraItalica ? 'Italic' : ''}`;
  // Fake bold is for a bold request that landed on a light face, such as Great Vibes 700 on its
  // only 400. Cinzel 700 has its own bold and needs none.
  return { nombre, fauxBold: tramo.peso >= 600 && pesoCara < 600, fauxItalic: italica && !caraItalica };
}

/**
 * Reads a style word already freed of its italic part, ignoring case. The standard words come
 * first, then common synonyms; an unrecognised word counts as 400.
 */
function pesoDePalabra(palabra: string): number {
  const minusculas = palabra.toLowerCase();
  const exacto = PESO_PS.find(([, p]) => p.toLowerCase() === minusculas);
  if (exacto) return exacto[0];
  if (/^(book|roman|normal)$/.test(minusculas)) return 400;
  if (/^(semi?bold|demi|demibold)$/.test(minusculas)) return 600;
  if (minusculas === 'heavy') return 900;
  return 400;
}

/**
 * Finds the spaced family name whose squashed form equals the given part, case included. The order
 * of the lists is the precedence: the caller's names, the application's, the system's, then the
 * special spellings.
 */
function familiaConocida(parte: string, conocidas: readonly string[]): string | undefined {
  const listas = [conocidas, [...CARAS_OFL.keys()], [...PS_SISTEMA.keys()], FAMILIAS_RECONOCER];
  for (const lista of listas) {
    const hallada = lista.find((f) => aplastar(f) === parte);
    if (hallada !== undefined) return hallada;
  }
  return undefined;
}

/**
 * Takes the name apart at its hyphens into family and style, after trying the system table whole.
 * Always returns a font; what it cannot recognise becomes a best reading of the name at 400.
 */
export function deNombrePostScript(nombre: string, conocidas: readonly string[] = []): FuentePs {
  const sistema = DE_PS_SISTEMA.get(nombre);
  // A copy, so that a caller changing the result does not alter the shared table.
  if (sistema) return { ...sistema };
  const partes = nombre.split('-');
  let familia = partes[0].replace(/PS$/, '');
  // Drops a foundry suffix from the style, so BoldMT reads as Bold. A name without a hyphen, or
  // with nothing left, counts as Regular.
  const estiloParte = (partes.length > 1 ? partes[1] : 'Regular').replace(/(PSMT|MT)$/, '') || 'Regular';
  let italica = /italic|oblique/i.test(estiloParte);
  const instancia = /^(.*)(Roman|Italic)$/.exec(familia);
  // Some names attach Roman or Italic to the family, as in LoraRoman-Bold. The ending is removed
  // only if the rest is one of the application's families; TimesNewRoman must keep its Roman.
  if (instancia && [...CARAS_OFL.keys()].some((f) => aplastar(f) === instancia[1])) {
    familia = instancia[1];
    // Here the slant sits in the family part: PlayfairDisplayItalic-Bold has only Bold after the
    // hyphen.
    if (instancia[2] === 'Italic') italica = true;
  }
  // SemiBoldItalic leaves SemiBold, 600; Italic alone leaves nothing and counts as Regular, 400.
  const peso = pesoDePalabra(estiloParte.replace(/italic|oblique/gi, '') || 'Regular');
  // Known families are tried before MT is stripped, which lets Brush Script MT keep its ending.
  // Otherwise a space goes between a small letter and a capital, turning MyriadPro into Myriad
  // Pro. A family that is just MT would end up empty, so the unstripped text is used.
  const fuente = familiaConocida(familia, conocidas) ?? (familia.replace(/(PSMT|MT)$/, '').replace(/([a-z])(?=[A-Z])/g, '$1 ') || familia);
  return { fuente, peso, estilo: italica ? 'italic' : 'normal' };
}
