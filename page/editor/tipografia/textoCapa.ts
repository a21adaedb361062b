// Small readings of a text layer that layout, painting, the session and the text field share.
//
// Public: RESPALDO, cadenaFuente, grafemas, textoPlano, familiasDe, ptAPx, firmaTexto.
import type { CapaTexto, TramoTexto } from '../../../comun/editor/tipos.ts';

/** Families after a run's own: emoji from the system's emoji font, and the generic sans-serif for the rest. */
export const RESPALDO = '"Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", sans-serif';

export function cadenaFuente(tramo: Pick<TramoTexto, 'fuente' | 'estilo' | 'peso'>, px: number): string {
  const peso = Math.round(tramo.peso) || 400;
  return `${tramo.estilo === 'italic' ? 'italic ' : ''}${peso} ${px}px "${tramo.fuente.replace(/"/g, '')}", ${RESPALDO}`;
}

// Made at the first text, not when the page loads: the segmenter's language data takes a while to set up.
let segmentador: Intl.Segmenter | null | undefined;

export function grafemas(texto: string): string[] {
  segmentador ??= typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('es', { granularity: 'grapheme' }) : null;
  return segmentador ? [...segmentador.segment(texto)].map((s) => s.segment) : [...texto];
}

export function textoPlano(capa: Pick<CapaTexto, 'tramos'>): string {
  return capa.tramos.map((t) => t.texto).join('');
}

export function familiasDe(capa: Pick<CapaTexto, 'tramos'>): string[] {
  return [...new Set(capa.tramos.map((t) => t.fuente))];
}

export function ptAPx(puntos: number, ppp: number): number {
  return (puntos * ppp) / 72;
}

export { firmaTexto } from '../../../comun/editor/firmaTexto.ts';
