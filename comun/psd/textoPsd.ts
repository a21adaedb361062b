// Text layers as PSD type layers, which other programs keep editable as text. Sizes cross as pixels
// at the document's resolution; everything read is clamped, since a PSD from another program may
// hold any value.
//
// Public: MAX_TEXTO_PSD, CamposTexto, textoAPsd, estiloAPsd, psdATexto.

import type { Justification, LayerTextData, TextStyle, WarpStyle } from 'ag-psd';
import type { CapaTexto, TramoTexto } from '../editor/tipos.ts';
import { acotar } from './acotar.ts';
import { rgbDeTexto, textoDeRgb } from './colorSimple.ts';
import { carPostScript, deNombrePostScript } from './fuentesPsd.ts';

/** The most UTF-16 code units of a PSD text that are read. */
export const MAX_TEXTO_PSD = 20_000;

/**
 * The most style runs read from one layer; later runs are dropped along with the text they cover.
 */
const MAX_TRAMOS = 1_000;

/**
 * Also searched by value when reading, so two alignments must not share a justification.
 */
const ALIN: Readonly<Record<CapaTexto['parrafo']['alineacion'], Justification>> = {
  izq: 'left',
  centro: 'center',
  der: 'right',
  justificado: 'justify-left',
};

/**
 * Used by key when writing and by value when reading; a PSD warp style not listed here is read as
 * no warp.
 */
const WARP: Readonly<Record<string, WarpStyle>> = { arco: 'arc', arcoInferior: 'arcLower', bandera: 'flag', onda: 'wave' };

export type CamposTexto = Pick<CapaTexto, 'tramos' | 'parrafo' | 't' | 'caja' | 'deformar'>;

/**
 * Zero, negative and NaN line spacing all fail the comparison and become 1.2.
 */
const interlineadoDe = (capa: Pick<CapaTexto, 'parrafo'>): number => (capa.parrafo.interlineado > 0 ? capa.parrafo.interlineado : 1.2);

const redondear = (v: number, decimales: number): number => Math.round(v * 10 ** decimales) / 10 ** decimales;

/**
 * Line spacing is a multiple in the editor but a pixel distance in the PSD: 12 points at 300 give
 * a size of 50 and, at 1.2, a leading of 60. `autoLeading` has to be false, since the reader
 * ignores the leading when it is true.
 */
export function estiloAPsd(tramo: TramoTexto, ppp: number, interlineado: number): TextStyle {
  const px = (tramo.tamano * ppp) / 72;
  const ps = carPostScript(tramo);
  return {
    font: { name: ps.nombre },
    fontSize: px,
    ...(ps.fauxBold ? { fauxBold: true } : {}),
    ...(ps.fauxItalic ? { fauxItalic: true } : {}),
    autoLeading: false,
    leading: px * interlineado,
    tracking: tramo.tracking,
    underline: tramo.subrayado === true,
    fillColor: rgbDeTexto(tramo.color),
  };
}

/**
 * Each run's length is taken from its own text before the breaks are replaced; this holds because
 * one `\n` becomes one `\r`. A single run needs no `styleRuns`, as `style` already carries the
 * first run's style.
 */
export function textoAPsd(capa: CamposTexto, ppp: number): LayerTextData {
  const interlineado = interlineadoDe(capa);
  const estilos = capa.tramos.map((tramo) => estiloAPsd(tramo, ppp, interlineado));
  return {
    text: capa.tramos.map((tramo) => tramo.texto).join('').replace(/\n/g, '\r'),
    transform: [...capa.t],
    antiAlias: 'smooth',
    orientation: 'horizontal',
    ...(capa.caja ? { shapeType: 'box' as const, boxBounds: [0, 0, capa.caja.w, capa.caja.h] } : { shapeType: 'point' as const }),
    style: estilos[0],
    ...(capa.tramos.length > 1 ? { styleRuns: capa.tramos.map((tramo, i) => ({ length: tramo.texto.length, style: estilos[i] })) } : {}),
    paragraphStyle: { justification: ALIN[capa.parrafo.alineacion] },
    ...(capa.deformar
      ? { warp: { style: WARP[capa.deformar.estilo], value: capa.deformar.curva, perspective: 0, perspectiveOther: 0, rotate: 'horizontal' as const } }
      : {}),
  };
}

/**
 * Size in pixels, shared by the point size and the leading ratio so that both rest on the same
 * clamped figure. The fallback of 50 reads as 12 points at 300 pixels per inch.
 */
const pxDe = (estilo: TextStyle | undefined): number => acotar(estilo?.fontSize, 0.01, 100_000, 50);

/**
 * Fake bold raises the weight to 700 only below 600, so a semibold or heavier face keeps its own.
 * Rounding to three decimals removes the residue of converting points to pixels and back.
 */
function tramoDe(texto: string, estilo: TextStyle | undefined, ppp: number, conocidas: readonly string[]): TramoTexto {
  const fuente = deNombrePostScript(estilo?.font?.name ?? 'Inter-Regular', conocidas);
  return {
    texto,
    fuente: fuente.fuente,
    peso: estilo?.fauxBold && fuente.peso < 600 ? 700 : fuente.peso,
    estilo: estilo?.fauxItalic ? 'italic' : fuente.estilo,
    tamano: redondear(acotar((pxDe(estilo) * 72) / ppp, 0.01, 1000, 12), 3),
    color: textoDeRgb(estilo?.fillColor),
    tracking: acotar(estilo?.tracking, -1000, 10_000, 0),
    ...(estilo?.underline ? { subrayado: true as const } : {}),
  };
}

/**
 * An exact match comes first; the other `justify-` forms, such as `justify-right`, all become
 * `justificado`, and anything else, including none, aligns left.
 */
function alineacionDe(justificacion: Justification | undefined): CapaTexto['parrafo']['alineacion'] {
  const clave = (Object.keys(ALIN) as CapaTexto['parrafo']['alineacion'][]).find((k) => ALIN[k] === justificacion);
  if (clave) return clave;
  return justificacion?.startsWith('justify-') ? 'justificado' : 'izq';
}

/**
 * Turns the pixel leading back into a multiple of the size: 60 over 40 gives 1.5. A missing or
 * zero leading, or an automatic one, gives 1.2.
 */
function interlineadoDePsd(estilo: TextStyle | undefined): number {
  if (!estilo?.leading || estilo.autoLeading === true) return 1.2;
  return redondear(acotar(estilo.leading / pxDe(estilo), 0.1, 20, 1.2), 4);
}

/**
 * A matrix is taken whole or not at all: without exactly six finite numbers the identity replaces
 * it, and only then is each number clamped.
 */
function transformacionDe(t: readonly unknown[] | undefined): CapaTexto['t'] {
  if (t?.length !== 6 || !t.every((v) => typeof v === 'number' && Number.isFinite(v))) return [1, 0, 0, 1, 0, 0];
  return t.map((v) => acotar(v, -1_000_000, 1_000_000, 0)) as CapaTexto['t'];
}

export function psdATexto(psd: LayerTextData, ppp: number, conocidas: readonly string[] = []): CamposTexto {
  // The cut comes before the breaks are normalised, so the limit counts units as the PSD stores
  // them and the result may be shorter.
  const texto = (psd.text ?? '').slice(0, MAX_TEXTO_PSD).replace(/\r\n?/g, '\n');
  const corridas = (psd.styleRuns ?? []).slice(0, MAX_TRAMOS);
  // Start of the next run's text. It moves on by each run's declared length, so the runs must be
  // visited in order.
  let desde = 0;
  const tramos =
    corridas.length > 0
      ? corridas.map((corrida) => {
          // A negative length counts as zero, which keeps the position from moving backwards and
          // repeating text.
          const parte = texto.slice(desde, desde + Math.max(0, corrida.length));
          desde += Math.max(0, corrida.length);
          return tramoDe(parte, corrida.style, ppp, conocidas);
        })
      : [tramoDe(texto, psd.style, ppp, conocidas)];
  // Stays undefined when the PSD has no warp, since no entry of the table matches a missing style.
  const palabraWarp = Object.keys(WARP).find((k) => WARP[k] === psd.warp?.style);
  const b = psd.boxBounds;
  // The editor keeps one line spacing per layer, so the first run's is used. Box bounds are
  // reduced to a width and height: [10, 0, 10, 30] gives 0 by 30, raised to 1 by 30.
  return {
    tramos,
    parrafo: {
      alineacion: alineacionDe(psd.paragraphStyle?.justification),
      interlineado: interlineadoDePsd(corridas.length > 0 ? corridas[0].style : psd.style),
    },
    t: transformacionDe(psd.transform),
    ...(psd.shapeType === 'box' && b && b.length >= 4
      ? { caja: { w: acotar(b[2] - b[0], 1, 100_000, 100), h: acotar(b[3] - b[1], 1, 100_000, 100) } }
      : {}),
    ...(palabraWarp && psd.warp?.value ? { deformar: { estilo: palabraWarp, curva: acotar(psd.warp.value, -100, 100, 0) } } : {}),
  };
}
