// The edits of the adjustment forms as functions from the layer's current record to the new one, so that
// each change is written over the record as it stands, keeping the fields no form shows.
//
// Public: Cambio, CURVA_RECTA, num, nums, campos, sinCampo, item, negroEntrada, blancoEntrada,
// restablecerCanal, ponerTonoSat, colorear, monocromo, defectoMezcla, Parada, paradasDe, parada, anadirParada,
// quitarParada, invertirParadas, ponerSelectiva.
import type { AjusteCapa } from '../../../../comun/editor/tipos.ts';

export type Cambio = (a: AjusteCapa) => AjusteCapa;

export const CURVA_RECTA: readonly number[] = [0, 0, 255, 255];

export const num = (v: unknown, otro = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : otro);

/** A stored list of numbers, or `otro` when the record has none of that length. */
export function nums(v: unknown, otro: readonly number[]): number[] {
  return Array.isArray(v) && v.length === otro.length ? v.map((x, i) => num(x, otro[i])) : [...otro];
}

export const campos =
  (c: Record<string, unknown>): Cambio =>
  (a) => ({ ...a, ...c });

export const sinCampo =
  (clave: string): Cambio =>
  ({ [clave]: _, ...resto }) => resto as AjusteCapa;

/** Item i of a list field set to v; `otro` stands for a missing list. */
export const item =
  (clave: string, i: number, v: number, otro: readonly number[]): Cambio =>
  (a) => ({ ...a, [clave]: nums(a[clave], otro).map((x, j) => (j === i ? v : x)) });

const entrada = (a: AjusteCapa): number[] => nums(a.entrada, [0, 255]);

/** The input black stays 2 below the input white. */
export const negroEntrada =
  (v: number): Cambio =>
  (a) => ({ ...a, entrada: [Math.min(v, entrada(a)[1] - 2), entrada(a)[1]] });

/** The input white stays 2 above the input black. */
export const blancoEntrada =
  (v: number): Cambio =>
  (a) => ({ ...a, entrada: [entrada(a)[0], Math.max(v, entrada(a)[0] + 2)] });

/** RGB goes back to the straight line; a colour channel loses its own curve. */
export const restablecerCanal = (canal: string): Cambio => (canal === 'rgb' ? campos({ rgb: [...CURVA_RECTA] }) : sinCampo(canal));

type Tono = { tono: number; sat: number; lum: number };

/** With "todos" the record's own field, else that colour range's entry, which starts from zeros. */
export const ponerTonoSat =
  (rango: string, campo: keyof Tono, v: number): Cambio =>
  (a) => {
    if (rango === 'todos') return { ...a, [campo]: v };
    const rangos = (a.rangos ?? {}) as Record<string, Partial<Tono>>;
    return { ...a, rangos: { ...rangos, [rango]: { tono: 0, sat: 0, lum: 0, ...rangos[rango], [campo]: v } } };
  };

/** Colourising from no saturation at all would show nothing: it starts at 25. */
export const colorear =
  (activo: boolean): Cambio =>
  (a) => ({ ...a, colorear: activo, ...(activo && num(a.sat) === 0 ? { sat: 25 } : {}) });

export const monocromo =
  (activo: boolean): Cambio =>
  (a) => ({ ...a, mono: activo, ...(activo ? { r: [40, 40, 20, 0] } : {}) });

/** The double-click value of the mixer's colour slider i (0 red, 1 green, 2 blue) for an output row. */
export function defectoMezcla(salida: string, mono: boolean, i: number): number {
  return !mono && ['r', 'g', 'b'][i] === salida ? 100 : 0;
}

export interface Parada {
  pos: number;
  color: string;
}

const PARADAS: readonly Parada[] = [
  { pos: 0, color: '#000000' },
  { pos: 1, color: '#ffffff' },
];

export function paradasDe(a: AjusteCapa): Parada[] {
  return Array.isArray(a.paradas) ? (a.paradas as Parada[]) : PARADAS.map((p) => ({ ...p }));
}

const porPos = (p: Parada[]): Parada[] => [...p].sort((x, y) => x.pos - y.pos);

/** Moving a stop leaves the list in its order. */
export const parada =
  (i: number, c: Partial<Parada>): Cambio =>
  (a) => ({ ...a, paradas: paradasDe(a).map((p, j) => (j === i ? { ...p, ...c } : p)) });

export const anadirParada: Cambio = (a) => ({ ...a, paradas: porPos([...paradasDe(a), { pos: 0.5, color: '#808080' }]) });

export const quitarParada: Cambio = (a) => {
  const p = paradasDe(a);
  return { ...a, paradas: p.filter((_, j) => j !== Math.floor(p.length / 2)) };
};

export const invertirParadas: Cambio = (a) => ({ ...a, paradas: porPos(paradasDe(a).map((p) => ({ ...p, pos: 1 - p.pos }))) });

/** Item i of a selective-colour range's four values, keeping the other ranges. */
export const ponerSelectiva =
  (rango: string, i: number, v: number): Cambio =>
  (a) => {
    const tablas = (a.tablas ?? {}) as Record<string, unknown>;
    return { ...a, tablas: { ...tablas, [rango]: nums(tablas[rango], [0, 0, 0, 0]).map((x, j) => (j === i ? v : x)) } };
  };
