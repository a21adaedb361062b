// How far the canvas may grow: each side's request within 0..20,000 pixels, and the grown canvas kept
// within 30,000 pixels a side and 250 megapixels, so no later step is asked to hold a canvas that no
// buffer can.
//
// Public: ladosLienzo, limitarLienzo, MAX_LADO_LIENZO, MAX_PX_LIENZO, Lados.
import type { Rect } from '../../../../comun/editor/tipos.ts';

export interface Lados {
  arr: number;
  der: number;
  aba: number;
  izq: number;
}

const MAX_CRECER = 20_000;
export const MAX_LADO_LIENZO = 30_000;
export const MAX_PX_LIENZO = 250_000_000;

/** Each side rounded and kept within 0..20,000; what is not a number counts as 0. */
export function ladosLienzo(m: Partial<Record<keyof Lados, unknown>>): Lados {
  const uno = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.min(MAX_CRECER, Math.max(0, Math.round(v))) : 0);
  return { arr: uno(m.arr), der: uno(m.der), aba: uno(m.aba), izq: uno(m.izq) };
}

/** Shares `crece` pixels between two sides in the proportion they asked for. */
function repartir(a: number, b: number, crece: number): [number, number] {
  if (a + b <= crece) return [a, b];
  const pa = Math.floor((crece * a) / (a + b));
  return [pa, Math.max(0, crece - pa)];
}

/** The growth that keeps the canvas within its limits, and whether it had to be cut. */
export function limitarLienzo(l: Rect, m: Lados): { lados: Lados; recortado: boolean } {
  let [izq, der] = repartir(m.izq, m.der, Math.max(0, MAX_LADO_LIENZO - l.w));
  let [arr, aba] = repartir(m.arr, m.aba, Math.max(0, MAX_LADO_LIENZO - l.h));
  const dw = izq + der, dh = arr + aba;
  if ((l.w + dw) * (l.h + dh) > MAX_PX_LIENZO) {
    // The largest t in [0, 1] with (w + t·dw)(h + t·dh) within the budget.
    const a = dw * dh, b = l.w * dh + l.h * dw, c = l.w * l.h - MAX_PX_LIENZO;
    const t = c >= 0 ? 0 : a > 0 ? (-b + Math.sqrt(b * b - 4 * a * c)) / (2 * a) : -c / b;
    const ancho = Math.floor(t * dw), alto = Math.floor(t * dh);
    [izq, der] = repartir(izq, der, ancho);
    [arr, aba] = repartir(arr, aba, alto);
  }
  const lados = { arr, der, aba, izq };
  return { lados, recortado: arr !== m.arr || der !== m.der || aba !== m.aba || izq !== m.izq };
}
