// How the viewer reads its input: which tool an event goes to, the brush-size drag, the wheel and the
// canvas cursor. Plain functions of the session's fields, so that the tables can be checked in Node.
//
// Public: PINTURA, CON_FABRICA, EstadoEntrada, idHerramienta, esPintura, empiezaArrastreTam, ArrastreTam,
// tamDeArrastre, AccionRueda, accionRueda, cursorDe.
import type { Cursor } from '../instrumentos/herramientaPuntero.ts';
import type { LecturaRueda } from './rueda.ts';

export const PINTURA: ReadonlySet<string> = new Set(['pincel', 'borrador', 'tampon', 'corrector', 'puntual', 'quitar', 'sobreexponer', 'subexponer', 'esponja']);

/** Tools made by a factory of their own; any other id is the hand. */
export const CON_FABRICA: ReadonlySet<string> = new Set([
  ...PINTURA, 'degradado', 'cuentagotas', 'texto', 'transformar', 'mover', 'marco', 'elipse', 'lazo', 'zoom', 'varita', 'parche', 'licuar',
]);

const TAM_MIN = 1;
const TAM_MAX = 2500;
const PIXELES_DUREZA = 150;
const TOPE_FINO = 250;

/** The session's fields the routing reads. */
export interface EstadoEntrada {
  readonly herramienta: string;
  readonly licuar: unknown;
  readonly transf: unknown;
}

export function idHerramienta(s: EstadoEntrada, espacio: boolean): string {
  if (espacio) return 'manoTemporal';
  if (s.licuar) {
    const h = (s.licuar as { herramienta?: string }).herramienta;
    return h === 'mano' || h === 'zoom' ? h : 'licuar';
  }
  if (s.transf) return 'transformar';
  return s.herramienta;
}

/** A painting tool is active: the session's own, with neither liquify nor a free transform open. */
export function esPintura(s: EstadoEntrada): boolean {
  return PINTURA.has(s.herramienta) && !s.licuar && !s.transf;
}

export interface Botones {
  button: number;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}

/** Alt with the secondary button, or Control-Alt with the primary one (not Command). */
export function empiezaArrastreTam(e: Botones): boolean {
  return (e.button === 2 && e.altKey) || (e.button === 0 && e.ctrlKey && e.altKey && !e.metaKey);
}

export interface ArrastreTam {
  x: number;
  y: number;
  tam: number;
  dureza: number;
  id: number;
}

/** Size and hardness after a drag of (dx, dy) layout pixels: right grows the size, down the hardness. */
export function tamDeArrastre(a: ArrastreTam, dx: number, dy: number, dpr: number, zoom: number): { tam: number; dureza: number } {
  const tam = Math.min(TAM_MAX, Math.max(TAM_MIN, Math.round(a.tam + (2 * dx * dpr) / zoom)));
  const dureza = Math.round(Math.min(1, Math.max(0, a.dureza + dy / PIXELES_DUREZA)) * 100) / 100;
  return { tam, dureza };
}

export interface Modificadores {
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}

export type AccionRueda = { k: 'zoom'; factor: number } | { k: 'mover'; dx: number; dy: number } | null;

const fino = (d: number, k: number): AccionRueda => ({ k: 'zoom', factor: Math.exp(-k * Math.min(TOPE_FINO, Math.max(-TOPE_FINO, d))) });

/** What a wheel event does to the view; pans are in device pixels. */
export function accionRueda(r: LecturaRueda, m: Modificadores, dpr: number, pasoMuesca: number): AccionRueda {
  const otro = m.ctrlKey || m.metaKey || m.altKey;
  if (r.clase === 'pellizco') return fino(r.dy, 0.01);
  if (m.shiftKey && !otro) {
    const dx = r.dx === 0 ? r.dy : r.dx;
    const dy = r.dx === 0 ? 0 : r.dy;
    return { k: 'mover', dx: -dx * dpr, dy: -dy * dpr };
  }
  if (r.clase === 'raton') {
    if (!otro && Math.abs(r.dx) > Math.abs(r.dy)) return { k: 'mover', dx: -r.dx * dpr, dy: 0 };
    return r.muescas !== 0 ? { k: 'zoom', factor: Math.exp(-r.muescas * pasoMuesca) } : null;
  }
  if (otro) return fino(r.dy !== 0 ? r.dy : r.dx, 0.0025);
  return { k: 'mover', dx: -r.dx * dpr, dy: -r.dy * dpr };
}

const CURSORES: Readonly<Record<string, Cursor>> = { mover: 'move', mano: 'grab', zoom: 'zoom-in', texto: 'text' };

export function cursorDe(s: EstadoEntrada, espacio: boolean): Cursor {
  if (espacio) return 'grab';
  if (s.transf) return 'default';
  if (s.licuar) {
    const h = (s.licuar as { herramienta?: string }).herramienta;
    return h === 'mano' ? 'grab' : h === 'zoom' ? 'zoom-in' : 'none';
  }
  if (PINTURA.has(s.herramienta)) return 'none';
  return CURSORES[s.herramienta] ?? 'crosshair';
}
