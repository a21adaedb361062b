// The engine's view as plain values: a zoom (canvas pixels per document pixel) and the document point at the
// canvas centre. Canvas positions are device pixels, document positions level-0 pixels.
import type { Rect } from '../../../comun/editor/tipos.ts';

export interface Vista {
  zoom: number;
  centro: readonly [number, number];
}

export type TamLienzo = readonly [number, number];

export const ZOOM_MAX = 64;

/** Part of the view, per axis, that the photo must still cover after a drag (or all of it when smaller). */
const CUBIERTA = 0.4;

export const VISTA_INICIAL: Vista = { zoom: 1, centro: [0, 0] };

export function zoomAjustado(lienzo: TamLienzo, doc: Rect | null): number {
  if (!doc) return 1;
  return Math.min(lienzo[0] / doc.w, lienzo[1] / doc.h) * 0.96;
}

/** The fitting view; it is deliberately not passed through `limitarVista`. */
export function ajustar(lienzo: TamLienzo, doc: Rect): Vista {
  return { zoom: zoomAjustado(lienzo, doc), centro: [doc.x + doc.w / 2, doc.y + doc.h / 2] };
}

export function zoomMinimo(lienzo: TamLienzo, doc: Rect | null): number {
  return Math.min(0.25 * zoomAjustado(lienzo, doc), 1);
}

function acotar(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

function limitarEje(centro: number, inicio: number, lado: number, ladoPantalla: number, zoom: number): number {
  const mitad = ladoPantalla / 2 / zoom;
  const queda = Math.min(lado, 2 * CUBIERTA * mitad);
  const lo = inicio - mitad + queda;
  const hi = inicio + lado + mitad - queda;
  return lo > hi ? (lo + hi) / 2 : acotar(centro, lo, hi);
}

export function limitarVista(v: Vista, lienzo: TamLienzo, doc: Rect | null): Vista {
  if (!doc) return v;
  const zoom = acotar(v.zoom, zoomMinimo(lienzo, doc), ZOOM_MAX);
  return {
    zoom,
    centro: [
      limitarEje(v.centro[0], doc.x, doc.w, lienzo[0], zoom),
      limitarEje(v.centro[1], doc.y, doc.h, lienzo[1], zoom),
    ],
  };
}

/** Zooms about the canvas point (sx, sy), which keeps the document point under it. */
export function zoomEn(v: Vista, factor: number, lienzo: TamLienzo, doc: Rect | null, sx = lienzo[0] / 2, sy = lienzo[1] / 2): Vista {
  const z = acotar(v.zoom * factor, zoomMinimo(lienzo, doc), ZOOM_MAX);
  const dx = sx - lienzo[0] / 2;
  const dy = sy - lienzo[1] / 2;
  const centro: [number, number] = [v.centro[0] + dx / v.zoom - dx / z, v.centro[1] + dy / v.zoom - dy / z];
  return limitarVista({ zoom: z, centro }, lienzo, doc);
}

export function mover(v: Vista, dx: number, dy: number, lienzo: TamLienzo, doc: Rect | null): Vista {
  return limitarVista({ zoom: v.zoom, centro: [v.centro[0] - dx / v.zoom, v.centro[1] - dy / v.zoom] }, lienzo, doc);
}

export function aDoc(v: Vista, lienzo: TamLienzo, sx: number, sy: number): [number, number] {
  return [v.centro[0] + (sx - lienzo[0] / 2) / v.zoom, v.centro[1] + (sy - lienzo[1] / 2) / v.zoom];
}

export function aPantalla(v: Vista, lienzo: TamLienzo, x: number, y: number): [number, number] {
  return [(x - v.centro[0]) * v.zoom + lienzo[0] / 2, (y - v.centro[1]) * v.zoom + lienzo[1] / 2];
}

/** The pyramid level whose pixels are closest to, and not smaller than, a screen pixel. */
export function nivelPedido(zoom: number, nivelMax: number): number {
  return acotar(Math.floor(Math.log2(1 / zoom) + 1e-9), 0, nivelMax);
}
