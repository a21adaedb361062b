// Texts and layer styles as the PSD mapping check compares them, before and after their trip through the
// PSD records: a text's fields with numbers to 3 decimals and keys in a stable order, and styles with the
// blend mode each takes when it has none.
//
// Public: CAMPOS_TEXTO, normalizarTexto, normalizarEfectos.
import { jsonEstable } from '../../comun/editor/jsonEstable.ts';
import type { CamposTexto } from '../../comun/psd/textoPsd.ts';

const red = (v: number, d: number): number => Math.round(v * 10 ** d) / 10 ** d;

/** A field as the PSD check compares it: every number to 3 decimals, keys in a stable order, absent as null. */
function normal(v: unknown): string {
  if (v === undefined) return 'null';
  return jsonEstable(JSON.parse(JSON.stringify(v, (_k, x) => (typeof x === 'number' ? red(x, 3) : x))));
}

export const CAMPOS_TEXTO: readonly (keyof CamposTexto)[] = ['tramos', 'parrafo', 't', 'caja', 'deformar'];

export function normalizarTexto(c: Partial<CamposTexto>): Record<string, string> {
  return Object.fromEntries(CAMPOS_TEXTO.map((k) => [k, normal(c[k])]));
}

/** Styles with the blend mode each takes when it has none: screen for the outer glow, normal for the rest. */
export function normalizarEfectos(e: Readonly<Record<string, unknown>>): string {
  const con = Object.fromEntries(
    Object.entries(e).map(([k, v]) => [k, v && typeof v === 'object' && !('fusion' in v) ? { ...v, fusion: k === 'resplandorExt' ? 'trama' : 'normal' } : v]),
  );
  return jsonEstable(con);
}
