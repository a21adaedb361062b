// The page's own measure of text: a small off-screen surface with kerning on, and page-wide caches of
// each font's ascent and descent and of each grapheme's ink.
//
// Public: medidorPagina.
import type { Medidor } from './maquetar.ts';

/**
 * Bounds the ink cache, which gains an entry for each pair of font and grapheme.
 */
const MAX_TINTAS = 20000;

const metricas = new Map<string, { asc: number; desc: number }>();
const tintas = new Map<string, readonly [number, number, number, number]>();
let lienzo: OffscreenCanvasRenderingContext2D | null = null;
let medidor: Medidor | null = null;

/**
 * Sets the state before each measure, since one context serves all callers. The font is assigned
 * when it differs, which spares parsing it again; the context returns its own serialised form, so
 * some strings are set each time.
 */
function superficie(fuente: string): OffscreenCanvasRenderingContext2D {
  lienzo ??= new OffscreenCanvas(8, 8).getContext('2d')!;
  lienzo.fontKerning = 'normal';
  lienzo.letterSpacing = '0px';
  lienzo.textBaseline = 'alphabetic';
  if (lienzo.font !== fuente) lienzo.font = fuente;
  return lienzo;
}

function tinta(fuente: string, g: string): readonly [number, number, number, number] {
  // The null character separates the two parts, so font and grapheme can't run together.
  const clave = `${fuente}\0${g}`;
  const hay = tintas.get(clave);
  if (hay) return hay;
  const m = superficie(fuente).measureText(g);
  // The platform counts the left extent as positive towards the left; the sign is turned to make
  // it an x coordinate.
  const t = [-m.actualBoundingBoxLeft, m.actualBoundingBoxRight, m.actualBoundingBoxAscent, m.actualBoundingBoxDescent] as const;
  if (tintas.size >= MAX_TINTAS) tintas.clear();
  tintas.set(clave, t);
  return t;
}

export function medidorPagina(): Medidor {
  medidor ??= {
    ancho: (fuente, texto) => superficie(fuente).measureText(texto).width,
    metricas: (fuente) => {
      let m = metricas.get(fuente);
      if (!m) {
        // The font bounding box does not depend on the letters measured.
        const t = superficie(fuente).measureText('Hg');
        m = { asc: t.fontBoundingBoxAscent, desc: t.fontBoundingBoxDescent };
        metricas.set(fuente, m);
      }
      return m;
    },
    tinta,
  };
  return medidor;
}
