// Selections drawn from a rectangle, an ellipse or a lasso (closed, filled by the non-zero rule), with
// the drawing surface's anti-aliasing, tile by tile over the shape's box.
//
// Public: FormaSeleccion, cajaForma, seleccionarForma.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { MapaTeselas, Rect } from '../../../comun/editor/tipos.ts';
import { claveTesela, teselasDe } from '../documento/geometria.ts';
import { combinarMapas } from './combinarMapas.ts';
import type { ModoSeleccion } from './combinar.ts';
import type { MotorSeleccion } from './teselasSeleccion.ts';

const L = LADO_TESELA;

export type FormaSeleccion =
  | { k: 'rect' | 'elipse'; x: number; y: number; w: number; h: number }
  | { k: 'lazo'; puntos: readonly (readonly [number, number])[] };

/** The box of the shape with non-negative sides. */
export function cajaForma(f: FormaSeleccion): Rect {
  if (f.k !== 'lazo') return { x: Math.min(f.x, f.x + f.w), y: Math.min(f.y, f.y + f.h), w: Math.abs(f.w), h: Math.abs(f.h) };
  if (f.puntos.length === 0) return { x: 0, y: 0, w: 0, h: 0 };
  const xs = f.puntos.map((p) => p[0]);
  const ys = f.puntos.map((p) => p[1]);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, w: Math.max(...xs) - x, h: Math.max(...ys) - y };
}

function trazar(ctx: OffscreenCanvasRenderingContext2D, f: FormaSeleccion): void {
  ctx.beginPath();
  if (f.k === 'lazo') f.puntos.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  else if (f.k === 'rect') ctx.rect(f.x, f.y, f.w, f.h);
  else ctx.ellipse(f.x + f.w / 2, f.y + f.h / 2, Math.abs(f.w / 2), Math.abs(f.h / 2), 0, 0, 2 * Math.PI);
  ctx.closePath();
  ctx.fill('nonzero');
}

/** The new selection, nothing, or `antes` itself when the shape misses the canvas in a combining mode. */
export async function seleccionarForma(
  motor: MotorSeleccion,
  forma: FormaSeleccion,
  modo: ModoSeleccion,
  antes: MapaTeselas | undefined,
  idNuevo: () => string,
): Promise<MapaTeselas | undefined> {
  const lienzo = motor.doc?.lienzo ?? { x: 0, y: 0, w: 0, h: 0 };
  const c = cajaForma(forma);
  const x0 = Math.max(c.x, lienzo.x);
  const y0 = Math.max(c.y, lienzo.y);
  const w = Math.min(c.x + c.w, lienzo.x + lienzo.w) - x0;
  const h = Math.min(c.y + c.h, lienzo.y + lienzo.h) - y0;
  if (!(w >= 1) || !(h >= 1)) return modo === 'nueva' ? undefined : antes;
  const superficie = new OffscreenCanvas(L, L);
  const ctx = superficie.getContext('2d', { willReadFrequently: true })!;
  ctx.fillStyle = '#fff';
  const nuevas = new Map<string, Uint8Array>();
  for (const [tx, ty] of teselasDe({ x: Math.floor(x0), y: Math.floor(y0), w: Math.ceil(w) + 1, h: Math.ceil(h) + 1 })) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, L, L);
    ctx.setTransform(1, 0, 0, 1, -tx * L, -ty * L);
    trazar(ctx, forma);
    const rgba = ctx.getImageData(0, 0, L, L).data;
    const alfa = new Uint8Array(L * L);
    for (let i = 0; i < alfa.length; i++) alfa[i] = rgba[4 * i + 3];
    nuevas.set(claveTesela(tx, ty), alfa);
  }
  return combinarMapas(motor, nuevas, modo, antes, idNuevo);
}
