// The montage screens' units and choices: a "cm" template is edited in millimetres at its resolution and
// a "px" one in pixels; colours as "#rrggbb"; the photos offered and the order in which they were picked.
//
// Public: Unidad, unidadDe, aUnidad, aPixeles, leerMedida, medidaConfirmada, hexDe, rgbDe, fotosElegibles, alternar, eleccionInicial.
import type { Foto } from '../../../../comun/catalogo.ts';
import type { Rgb } from '../../montaje/plantillas.ts';

export interface Unidad {
  mm: boolean;
  ppp: number;
}

export function unidadDe(cm: boolean, ppp: number): Unidad {
  return { mm: cm, ppp: cm ? ppp : 72 };
}

/** Pixels shown in the unit: millimetres to one decimal, pixels as they are. */
export function aUnidad(px: number, u: Unidad): number {
  return u.mm ? Math.round((px / u.ppp) * 25.4 * 10) / 10 : px;
}

export function aPixeles(valor: number, u: Unidad): number {
  return Math.round(u.mm ? (valor / 25.4) * u.ppp : valor);
}

/** A typed measure: not a number and below zero both count as 0. */
export function leerMedida(texto: string): number {
  const v = parseFloat(texto);
  return Number.isFinite(v) && v > 0 ? v : 0;
}

/** The pixels a field's text commits to, or null when they are the stored ones. */
export function medidaConfirmada(texto: string, px: number, u: Unidad): number | null {
  const nuevo = aPixeles(leerMedida(texto), u);
  return nuevo === px ? null : nuevo;
}

export function hexDe(rgb: Rgb): string {
  return `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

export function rgbDe(hex: string): Rgb {
  const par = (i: number) => {
    const v = parseInt(hex.slice(i, i + 2), 16);
    return Number.isFinite(v) ? v : 0;
  };
  return [par(1), par(3), par(5)];
}

/** Photos that are not montages, of the open photo's folder unless every project counts. */
export function fotosElegibles(fotos: readonly Foto[], todos: boolean, carpeta: string | undefined): Foto[] {
  return fotos.filter((f) => !f.montaje && (todos || (f.carpeta ?? '') === (carpeta ?? '')));
}

/** Picked at the end of the order, or unpicked with the others keeping theirs. */
export function alternar(elegidas: readonly string[], id: string): string[] {
  return elegidas.includes(id) ? elegidas.filter((e) => e !== id) : [...elegidas, id];
}

/** The library's selection that may go in a montage, else the open photo when it may. */
export function eleccionInicial(fotos: readonly Foto[], seleccion: readonly string[], abierta: Foto): string[] {
  const validas = new Set(fotosElegibles(fotos, true, undefined).map((f) => f.id));
  const elegidas = seleccion.filter((id) => validas.has(id));
  if (elegidas.length) return elegidas;
  return validas.has(abierta.id) ? [abierta.id] : [];
}
