// What a key or a click means in the catalogue browser. Combinations with the command key or Alt
// other than select-all are left to the system and the browser.
//
// Public: AccionTecla, Modificadores, accionDeTecla, modoDeClic.
import { conTeclaOrden } from '../../comun/teclaOrden.ts';
import type { ModoClic } from './seleccion.ts';

export interface Modificadores {
  readonly shiftKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
}

export type AccionTecla =
  | { k: 'todas' }
  /** `dx` photos along the row and `dy` rows, each −1, 0 or 1. */
  | { k: 'mover'; dx: number; dy: number; extender: boolean }
  | { k: 'vista' }
  | { k: 'cerrarVista' }
  /** A key that may set a mark; the marks decide whether it does. */
  | { k: 'marca'; tecla: string };

const FLECHAS: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };

export function accionDeTecla(e: Modificadores & { readonly key: string }, mac: boolean): AccionTecla | null {
  if (conTeclaOrden(e, mac) && !e.altKey && !e.shiftKey && e.key.toLowerCase() === 'a') return { k: 'todas' };
  if (e.ctrlKey || e.metaKey || e.altKey) return null;
  const flecha = FLECHAS[e.key];
  if (flecha) return { k: 'mover', dx: flecha[0], dy: flecha[1], extender: e.shiftKey };
  if (e.key === ' ' || e.key === 'Enter') return e.shiftKey ? null : { k: 'vista' };
  if (e.key === 'Escape') return { k: 'cerrarVista' };
  return { k: 'marca', tecla: e.key };
}

export function modoDeClic(e: Modificadores, mac: boolean): ModoClic {
  if (e.shiftKey) return 'rango';
  return conTeclaOrden(e, mac) ? 'alternar' : 'uno';
}
