// The fill worker's messages, and the check of every request's sizes and lengths before a buffer is
// touched: a request the worker cannot honour fails alone with a text, and the worker goes on serving.
//
// Public: PedidoRapido, PedidoAcabar, PedidoRelleno, RespuestaRelleno, SigmaAcabado, fallaPedido.
import type { Rect } from '../../../comun/editor/tipos.ts';

export interface PedidoRapido {
  op: 'rapido';
  rgba: Uint8Array;
  w: number;
  h: number;
  hueco: Uint8Array;
  prohibido: Uint8Array | null;
  semilla: number;
}

export interface PedidoAcabar {
  op: 'acabar';
  relleno: Uint8Array;
  rw: number;
  rh: number;
  bw: number;
  bh: number;
  r: Rect;
  orig: Uint8Array;
  hueco: Uint8Array;
  rampa: number;
  anillo: number;
  semilla: number;
}

export type PedidoRelleno = PedidoRapido | PedidoAcabar;

export interface SigmaAcabado {
  orig: number;
  relleno: number;
  anadido: number;
}

export interface RespuestaRelleno {
  id: number;
  rgba?: Uint8Array;
  ms?: number;
  liso?: true;
  sigma?: SigmaAcabado;
  error?: string;
}

const LADO_MAX = 1 << 15;
const entero = (v: unknown, min: number, max: number): v is number => Number.isInteger(v) && (v as number) >= min && (v as number) <= max;
const bytes = (v: unknown, n: number): boolean => v instanceof Uint8Array && v.length === n;

/** The text of what is wrong with a request, or null when every size and length agrees. */
export function fallaPedido(p: unknown): string | null {
  if (typeof p !== 'object' || p === null) return 'pedido de relleno no válido';
  const q = p as Record<string, unknown>;
  if (q.op === 'rapido') {
    if (!entero(q.w, 1, LADO_MAX) || !entero(q.h, 1, LADO_MAX)) return 'tamaño de imagen no válido';
    const n = (q.w as number) * (q.h as number);
    if (!bytes(q.rgba, 4 * n)) return 'la imagen no mide lo que dice su tamaño';
    if (!bytes(q.hueco, n)) return 'el hueco no mide lo que la imagen';
    if (q.prohibido !== null && q.prohibido !== undefined && !bytes(q.prohibido, n)) return 'la máscara prohibida no mide lo que la imagen';
    if (!entero(q.semilla, 0, 2147483646)) return 'semilla no válida';
    return null;
  }
  for (const k of ['rw', 'rh', 'bw', 'bh']) if (!entero(q[k], 1, LADO_MAX)) return 'tamaño de imagen no válido';
  const r = q.r as Rect | undefined;
  if (!r || !entero(r.x, 0, LADO_MAX) || !entero(r.y, 0, LADO_MAX) || !entero(r.w, 1, LADO_MAX) || !entero(r.h, 1, LADO_MAX)) return 'región no válida';
  if (r.x + r.w > (q.bw as number) || r.y + r.h > (q.bh as number)) return 'la región se sale de la caja';
  if (!bytes(q.relleno, 4 * (q.rw as number) * (q.rh as number))) return 'el relleno no mide lo que dice su tamaño';
  if (!bytes(q.orig, 4 * r.w * r.h)) return 'la foto no mide lo que la región';
  if (!bytes(q.hueco, r.w * r.h)) return 'el hueco no mide lo que la región';
  if (!entero(q.rampa, 0, LADO_MAX) || !entero(q.anillo, 0, LADO_MAX)) return 'rampa o anillo no válidos';
  if (!Number.isInteger(q.semilla)) return 'semilla no válida';
  return null;
}
