// Where one frame stands in the pixels of its pyramid level: the scale, the visible rectangle, and the mosaic
// that holds it with a margin for the screen filters, cut to the document's canvas.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { Rect } from '../../../comun/editor/tipos.ts';
import type { TamLienzo, Vista } from './vista.ts';

/** Level pixels read around the visible edge by the widest screen filter. */
const MARGEN = 8;

export interface GeometriaFrame {
  nivel: number;
  /** Screen pixels per level pixel. */
  s: number;
  centro: [number, number];
  /** The document's canvas as x0, y0, x1, y1, not rounded. */
  doc: [number, number, number, number];
  m0: [number, number];
  tamM: [number, number];
}

export function geometriaFrame(v: Vista, lienzo: TamLienzo, doc: Rect, nivel: number): GeometriaFrame {
  const e = 2 ** nivel;
  const s = v.zoom * e;
  const c: [number, number] = [v.centro[0] / e, v.centro[1] / e];
  const docL: [number, number, number, number] = [doc.x / e, doc.y / e, (doc.x + doc.w) / e, (doc.y + doc.h) / e];
  const vx0 = c[0] - lienzo[0] / 2 / s;
  const vy0 = c[1] - lienzo[1] / 2 / s;
  const vx1 = c[0] + lienzo[0] / 2 / s;
  const vy1 = c[1] + lienzo[1] / 2 / s;
  const m0: [number, number] = [Math.max(Math.floor(docL[0]), Math.floor(vx0) - MARGEN), Math.max(Math.floor(docL[1]), Math.floor(vy0) - MARGEN)];
  const m1 = [Math.min(Math.ceil(docL[2]), Math.ceil(vx1) + MARGEN), Math.min(Math.ceil(docL[3]), Math.ceil(vy1) + MARGEN)];
  return { nivel, s, centro: c, doc: docL, m0, tamM: [Math.max(1, m1[0] - m0[0]), Math.max(1, m1[1] - m0[1])] };
}

/** The level tiles the mosaic touches, rows from the top, each row from the left. */
export function teselasDe(m0: readonly [number, number], tamM: readonly [number, number]): [number, number][] {
  const tx0 = Math.floor(m0[0] / LADO_TESELA);
  const ty0 = Math.floor(m0[1] / LADO_TESELA);
  const tx1 = Math.floor((m0[0] + tamM[0] - 1) / LADO_TESELA);
  const ty1 = Math.floor((m0[1] + tamM[1] - 1) / LADO_TESELA);
  const r: [number, number][] = [];
  for (let ty = ty0; ty <= ty1; ty++) for (let tx = tx0; tx <= tx1; tx++) r.push([tx, ty]);
  return r;
}

/** The level a frame draws from: what the zoom asks for, held up by the coarsest level the plan has. */
export function nivelFrame(pedido: number, nivelMinPlan: number, nivelMax: number): number {
  return Math.min(Math.max(pedido, nivelMinPlan), nivelMax);
}
