// The canvas-size dialog's numbers: a width and height in %, px or cm turned into the pixels added on
// each side of the photo as the anchor says, never proposing a canvas smaller than the current one.
//
// Public: aPixeles, dePixeles, medidasLienzo, UnidadLienzo, MedidasLienzo.
import type { Rect } from '../../../../comun/editor/tipos.ts';

export type UnidadLienzo = '%' | 'px' | 'cm';

export interface MedidasLienzo {
  W: number;
  H: number;
  dw: number;
  dh: number;
  lados: { arr: number; der: number; aba: number; izq: number };
}

export function aPixeles(v: number, unidad: UnidadLienzo, lado: number, ppp: number): number {
  const n = Number.isFinite(v) ? v : 0;
  return unidad === '%' ? Math.round((lado * n) / 100) : unidad === 'cm' ? Math.round((n / 2.54) * ppp) : Math.round(n);
}

export function dePixeles(px: number, unidad: UnidadLienzo, lado: number, ppp: number): number {
  return unidad === '%' ? Math.round((1000 * px) / lado) / 10 : unidad === 'cm' ? Math.round(((100 * px) / ppp) * 2.54) / 100 : px;
}

/** `ancla` [column, row]: 0, 1, 2 are left, centre, right and top, middle, bottom. */
export function medidasLienzo(L0: Pick<Rect, 'w' | 'h'>, ancho: number, alto: number, unidad: UnidadLienzo, ancla: [number, number], ppp: number): MedidasLienzo {
  const W = Math.max(L0.w, aPixeles(ancho, unidad, L0.w, ppp));
  const H = Math.max(L0.h, aPixeles(alto, unidad, L0.h, ppp));
  const dw = W - L0.w, dh = H - L0.h;
  const izq = Math.round((dw * ancla[0]) / 2), arr = Math.round((dh * ancla[1]) / 2);
  return { W, H, dw, dh, lados: { arr, der: dw - izq, aba: dh - arr, izq } };
}
