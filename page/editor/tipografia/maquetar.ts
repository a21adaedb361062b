// Lays a text layer's runs out into positioned glyphs: paragraphs, greedy line breaks inside the box,
// alignment and justification, the frame, the optional warp and the ink box. Measuring goes through a
// `Medidor`, so that the rules can be checked with any measure.
//
// Public: maquetar, Maquetado, Glifo, Linea, Medidor.
import type { CapaTexto, Rect } from '../../../comun/editor/tipos.ts';
import { deformar } from './deformar.ts';
import { medidorPagina } from './medidorPagina.ts';
import { cadenaFuente, grafemas, ptAPx } from './textoCapa.ts';

export interface Medidor {
  /** The width of a text in a font, kerning included. */
  ancho(fuente: string, texto: string): number;
  /**
   * Belongs to the font as a whole, so a line's height does not depend on which letters it holds.
   */
  metricas(fuente: string): { asc: number; desc: number };
  /** A grapheme's ink extents [−left, right, ascent, descent] about its pen position. */
  tinta(fuente: string, g: string): readonly [number, number, number, number];
}

/**
 * `x` and `y` are the pen position on the baseline, and `ang` turns the glyph about that point, in
 * radians. `adv` includes the tracking. `tramo` indexes the layer's runs as well as `px` and
 * `fuentes`.
 */
export interface Glifo {
  g: string;
  x: number;
  y: number;
  ang: number;
  adv: number;
  tramo: number;
  linea: number;
}

/**
 * Extents before any warp. Trailing blanks do not count in `x1`, though their glyphs may lie
 * beyond it.
 */
export interface Linea {
  base: number;
  x0: number;
  x1: number;
  asc: number;
  desc: number;
}

/**
 * `px` and `fuentes` hold one entry for each run, in the order of the layer's runs. Lines hidden
 * below the box stay in `lineas` without glyphs.
 */
export interface Maquetado {
  glifos: Glifo[];
  lineas: Linea[];
  tinta: Rect;
  marco: Rect;
  px: number[];
  fuentes: string[];
}

/**
 * `corte` allows a break after the item, not before it.
 */
interface Item {
  g: string;
  tramo: number;
  adv: number;
  espacio: boolean;
  corte: boolean;
}

/**
 * `tramo` gives an empty line a font to take its height from. `ultima` marks the end of a
 * paragraph, where justification stops.
 */
interface LineaItems {
  items: Item[];
  tramo: number;
  ultima: boolean;
}

const CORTES = new Set(['-', '‐', '–', '—', '/']);
const REINICIO = 256;

/**
 * An advance is the growth of the measured prefix plus the tracking: if "a" measures 10 and "ab"
 * 18, a tracking of 1 gives 11 and 9. Measuring graphemes singly would lose the kerning.
 */
function medirTrozo(m: Medidor, grafs: string[], tramo: number, fuente: string, tracking: number, fuera: Item[]): void {
  let prefijo = '';
  let previo = 0;
  for (const g of grafs) {
    prefijo += g;
    const ancho = m.ancho(fuente, prefijo);
    const espacio = /^\s+$/u.test(g);
    fuera.push({ g, tramo, adv: ancho - previo + tracking, espacio, corte: (espacio && g.length === 1) || CORTES.has(g) });
    previo = ancho;
    // Each step measures the whole prefix, so a long paragraph would cost the square of its
    // length. Starting afresh at a blank bounds that without cutting a word in two.
    if (espacio && prefijo.length > REINICIO) {
      prefijo = '';
      previo = 0;
    }
  }
}

/**
 * Runs do not start paragraphs: a new run adds to the last list, and only a line feed opens
 * another. Two line feeds in a row leave an empty list, which becomes an empty line.
 */
function parrafos(capa: CapaTexto, m: Medidor, px: number[], fuentes: string[]): Item[][] {
  const lista: Item[][] = [[]];
  capa.tramos.forEach((t, i) => {
    // Tracking is in thousandths of the size: 50 at 20 px adds 1 px to each advance.
    const tracking = (t.tracking / 1000) * px[i];
    let trozo: string[] = [];
    // Measures what has gathered since the last break or run start, since a measured stretch must
    // have one font and one paragraph.
    const cerrar = (): void => {
      medirTrozo(m, trozo, i, fuentes[i], tracking, lista[lista.length - 1]);
      trozo = [];
    };
    for (const g of grafemas(t.texto.replace(/\r\n?/g, '\n'))) {
      if (g === '\n') {
        cerrar();
        lista.push([]);
      } else trozo.push(g);
    }
    cerrar();
  });
  return lista;
}

/**
 * Fills each line as far as it goes, then steps back to the last allowed break. Without a limit
 * the paragraph is one line; an empty one takes the run before it.
 */
function romper(items: Item[], limite: number | null, tramoPrevio: number): LineaItems[] {
  if (items.length === 0) return [{ items: [], tramo: tramoPrevio, ultima: true }];
  if (limite === null) return [{ items, tramo: items[items.length - 1].tramo, ultima: true }];
  const lineas: LineaItems[] = [];
  let i = 0;
  while (i < items.length) {
    let w = 0;
    let j = i;
    let pronto = false;
    for (; j < items.length; j++) {
      const it = items[j];
      // A blank may overflow without ending the line. The first item is accepted whatever its
      // width; otherwise a box narrower than a grapheme would loop forever.
      if (w + it.adv > limite && !it.espacio && j !== i) {
        pronto = true;
        break;
      }
      w += it.adv;
    }
    let fin = j;
    if (pronto) {
      // If no break is found, `fin` stays at the item that overflowed and the word is split there.
      for (let k = j - 1; k >= i; k--) {
        if (items[k].corte) {
          fin = k + 1;
          break;
        }
      }
    }
    // The blanks at a break stay at the end of the line they follow.
    while (fin < items.length && items[fin].espacio) fin++;
    const linea = items.slice(i, fin);
    lineas.push({ items: linea, tramo: linea[linea.length - 1].tramo, ultima: fin >= items.length });
    i = fin;
  }
  return lineas;
}

/**
 * Returns how many items remain without the trailing blanks: 2 for "ab  ", 0 for a line of blanks.
 */
function sinFinales(items: Item[]): number {
  let n = items.length;
  while (n > 0 && items[n - 1].espacio) n--;
  return n;
}

function inflar(r: Rect, d: number): Rect {
  return { x: r.x - d, y: r.y - d, w: r.w + 2 * d, h: r.h + 2 * d };
}

function cajaTinta(glifos: Glifo[], capa: CapaTexto, m: Medidor, px: number[], fuentes: string[]): Rect {
  if (glifos.length === 0) return { x: 0, y: 0, w: 0, h: 0 };
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const gl of glifos) {
    const [izq, der, asc, desc] = m.tinta(fuentes[gl.tramo], gl.g);
    // The underline reaches a fifth of the size below the baseline, so it can outreach the descent
    // of the letter's ink.
    const subrayado = capa.tramos[gl.tramo].subrayado ? 0.2 * px[gl.tramo] : 0;
    // Widened to the pen position and the advance, so blanks count too and an underline beneath
    // them is covered.
    const caja = { x: Math.min(izq, 0), y: -asc, x1: Math.max(der, gl.adv), y1: Math.max(desc, subrayado) };
    const co = Math.cos(gl.ang);
    const si = Math.sin(gl.ang);
    for (const [u, v] of [
      [caja.x, caja.y],
      [caja.x1, caja.y],
      [caja.x1, caja.y1],
      [caja.x, caja.y1],
    ]) {
      // Turns each corner about the pen position, as the painter does; with an angle of 0 this is
      // a plain shift.
      const X = gl.x + u * co - v * si;
      const Y = gl.y + u * si + v * co;
      x0 = Math.min(x0, X);
      y0 = Math.min(y0, Y);
      x1 = Math.max(x1, X);
      y1 = Math.max(y1, Y);
    }
  }
  return inflar({ x: x0, y: y0, w: x1 - x0, h: y1 - y0 }, 3);
}

export function maquetar(capa: CapaTexto, ppp: number, m: Medidor = medidorPagina()): Maquetado {
  // The floor keeps a zero or tiny size from giving a font of no height.
  const px = capa.tramos.map((t) => Math.max(0.5, ptAPx(t.tamano, ppp)));
  const fuentes = capa.tramos.map((t, i) => cadenaFuente(t, px[i]));
  const limite = capa.caja ? capa.caja.w : null;
  const W = capa.caja?.w ?? 0;
  const interlineado = capa.parrafo.interlineado > 0 ? capa.parrafo.interlineado : 1.2;
  const alineacion = capa.parrafo.alineacion;

  // The run of the last paragraph that had text, so an empty line after it keeps that run's
  // height.
  let recordado = 0;
  const rotas: LineaItems[] = [];
  for (const p of parrafos(capa, m, px, fuentes)) {
    rotas.push(...romper(p, limite, recordado));
    if (p.length) recordado = p[p.length - 1].tramo;
  }

  const lineas: Linea[] = [];
  const glifos: Glifo[] = [];
  let base = 0;
  rotas.forEach((l, n) => {
    const usados = l.items.length ? [...new Set(l.items.map((it) => it.tramo))] : [l.tramo];
    const asc = Math.max(...usados.map((t) => m.metricas(fuentes[t]).asc));
    const desc = Math.max(...usados.map((t) => m.metricas(fuentes[t]).desc));
    const cuerpo = Math.max(...usados.map((t) => px[t]));
    // Box text starts one ascent below the top, point text at 0. Further lines go down by their
    // own largest size: 10 px at 1.2 adds 12.
    base = n === 0 ? (limite === null ? 0 : asc) : base + cuerpo * interlineado;
    const nSet = sinFinales(l.items);
    const w = l.items.slice(0, nSet).reduce((s, it) => s + it.adv, 0);
    let x0 = 0;
    if (limite !== null) x0 = alineacion === 'centro' ? (W - w) / 2 : alineacion === 'der' ? W - w : 0;
    else x0 = alineacion === 'centro' ? -w / 2 : alineacion === 'der' ? -w : 0;
    const blancos = l.items.slice(0, nSet).filter((it) => it.espacio).length;
    const justifica = limite !== null && alineacion === 'justificado' && !l.ultima && blancos > 0;
    const extra = justifica ? (W - w) / blancos : 0;
    // Half a unit of tolerance keeps rounding from dropping a line that just fits.
    const visible = limite === null || n === 0 || base + desc <= capa.caja!.h + 0.5;
    let x = x0;
    l.items.forEach((it, k) => {
      if (visible) glifos.push({ g: it.g, x, y: base, ang: 0, adv: it.adv, tramo: it.tramo, linea: n });
      // x advances for hidden items too, and the extra goes to inner blanks, not to those after
      // the last word.
      x += it.adv + (justifica && k < nSet && it.espacio ? extra : 0);
    });
    lineas.push({ base, x0, x1: x0 + (justifica ? W : w), asc, desc });
  });

  let marco: Rect;
  if (capa.caja) marco = { x: 0, y: 0, w: capa.caja.w, h: capa.caja.h };
  else {
    const xMin = Math.min(...lineas.map((l) => l.x0));
    const y = lineas[0].base - lineas[0].asc;
    const ult = lineas[lineas.length - 1];
    marco = { x: xMin, y, w: Math.max(1, Math.max(...lineas.map((l) => l.x1)) - xMin), h: ult.base + ult.desc - y };
  }
  // The warp needs the finished frame and rewrites the glyphs in place, so the ink box has to be
  // computed after it. `lineas` and `marco` keep their flat values.
  if (capa.deformar && Math.abs(capa.deformar.curva) > 0.01) deformar(glifos, marco, capa.deformar);
  return { glifos, lineas, tinta: cajaTinta(glifos, capa, m, px, fuentes), marco, px, fuentes };
}
