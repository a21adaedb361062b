// The numbers a layer style is computed from: its colour, the shadow's offset, how far the style reaches
// beyond the layer's edge, and how many pyramid levels up that reach forces the work so that it fits in
// one 3 × 3 neighbourhood of tiles.
//
// Public: colorRGB, desplazamientoSombra, medidasEfecto, subidaEfecto, ALCANCE_MAX, SIGMA_MAX.
import type { ClaveEfecto } from './derivadas.ts';

/** Reach and deviation, in pixels of the level where the style is computed, that keep it in the neighbourhood. */
export const ALCANCE_MAX = 500;
export const SIGMA_MAX = 16;

export interface MedidasEfecto {
  alcance: number;
  sigma: number;
  off: readonly [number, number];
}

/** "#rgb" or "#rrggbb" as three channels of 0..1; a pair that does not read counts as 0. */
export function colorRGB(color: string): [number, number, number] {
  const h = color.replace('#', '');
  const pares = h.length === 3 ? [...h].map((d) => d + d) : [h.slice(0, 2), h.slice(2, 4), h.slice(4, 6)];
  return pares.map((p) => {
    const v = parseInt(p, 16);
    return Number.isFinite(v) ? v / 255 : 0;
  }) as [number, number, number];
}

/** The light comes from `angulo` (degrees anticlockwise from the right), so the shadow falls away from it; y points down. */
export function desplazamientoSombra(angulo: number, distancia: number): [number, number] {
  const r = (angulo * Math.PI) / 180;
  return [-distancia * Math.cos(r), distancia * Math.sin(r)];
}

export function medidasEfecto(clase: ClaveEfecto, e: Record<string, unknown> | undefined): MedidasEfecto {
  const num = (k: string): number => (typeof e?.[k] === 'number' ? (e[k] as number) : 0);
  if (e && clase === 'sombra') {
    const d = desplazamientoSombra(num('angulo'), num('distancia'));
    const s = Math.max(0, num('tamano')) / 2;
    return { alcance: Math.hypot(d[0], d[1]) + 3 * s + 2, sigma: s, off: d };
  }
  if (e && clase === 'resplandorExt') {
    const s = Math.max(0, num('tamano')) / 2;
    return { alcance: 3 * s + 2, sigma: s, off: [0, 0] };
  }
  if (e && clase === 'trazo') return { alcance: Math.max(1, num('tamano')) + 2, sigma: 0, off: [0, 0] };
  return { alcance: 0, sigma: 0, off: [0, 0] };
}

/** Levels above `n` at which a style of these measures is computed, stopped by the top level `nivelMax`. */
export function subidaEfecto(m: MedidasEfecto, n: number, nivelMax: number): number {
  const r = m.alcance / 2 ** n;
  const s = m.sigma / 2 ** n;
  let k = r > ALCANCE_MAX ? Math.ceil(Math.log2(r / ALCANCE_MAX)) : 0;
  if (s > SIGMA_MAX) k = Math.max(k, Math.ceil(Math.log2(s / SIGMA_MAX)));
  return Math.min(Math.max(k, 0), Math.max(0, nivelMax - n));
}
