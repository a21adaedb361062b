// The adjustment classes as menus offer them, with their display names and starting values.
import type { AjusteCapa } from '../../../comun/editor/tipos.ts';

/**
 * Holds the list of adjustment classes, their display names and a maker of starting values for
 * each. ClaseAjuste is derived from the list and keys both records, so a class added here without
 * a name or a maker does not type-check. ajustePorDefecto ties them together: it tests a plain
 * string with esClaseAjuste, then builds the record from that class's maker.
 */
export const AJUSTES_F1 = [
  'brilloContraste',
  'niveles',
  'curvas',
  'exposicion',
  'intensidad',
  'tonoSat',
  'equilibrio',
  'byn',
  'filtroFoto',
  'mezclador',
  'lut',
  'invertir',
  'posterizar',
  'umbral',
  'mapaDegradado',
  'correccionSelectiva',
] as const;

export type ClaseAjuste = (typeof AJUSTES_F1)[number];

export const SEPARAR_AJUSTE: readonly ClaseAjuste[] = ['intensidad', 'lut', 'correccionSelectiva'];

export const NOMBRE_AJUSTE: Record<ClaseAjuste, string> = {
  brilloContraste: 'Brillo/contraste',
  niveles: 'Niveles',
  curvas: 'Curvas',
  exposicion: 'Exposición',
  intensidad: 'Intensidad',
  tonoSat: 'Tono/saturación',
  equilibrio: 'Equilibrio de color',
  byn: 'Blanco y negro',
  filtroFoto: 'Filtro de fotografía',
  mezclador: 'Mezclador de canales',
  lut: 'Consulta de colores',
  invertir: 'Invertir',
  posterizar: 'Posterizar',
  umbral: 'Umbral',
  mapaDegradado: 'Mapa de degradado',
  correccionSelectiva: 'Corrección selectiva',
};

/**
 * Functions instead of ready objects, so each call builds new arrays and nested objects; with
 * shared ones, changing a value in one adjustment would change the defaults of the next.
 */
const CAMPOS: Record<ClaseAjuste, () => Record<string, unknown>> = {
  brilloContraste: () => ({ brillo: 0, contraste: 0 }),
  niveles: () => ({ entrada: [0, 255], gamma: 1, salida: [0, 255] }),
  curvas: () => ({ rgb: [0, 0, 255, 255] }),
  exposicion: () => ({ exposicion: 0, desplazamiento: 0, gamma: 1 }),
  intensidad: () => ({ intensidad: 0, saturacion: 0 }),
  tonoSat: () => ({ tono: 0, sat: 0, lum: 0 }),
  equilibrio: () => ({ sombras: [0, 0, 0], medios: [0, 0, 0], luces: [0, 0, 0], conservarLum: true }),
  byn: () => ({ pesos: [40, 60, 40, 60, 20, 80] }),
  filtroFoto: () => ({ color: '#ec8a00', densidad: 25, conservarLum: true }),
  mezclador: () => ({ r: [100, 0, 0, 0], g: [0, 100, 0, 0], b: [0, 0, 100, 0] }),
  lut: () => ({ perfil: '' }),
  invertir: () => ({}),
  posterizar: () => ({ niveles: 4 }),
  umbral: () => ({ nivel: 128 }),
  mapaDegradado: () => ({
    paradas: [
      { pos: 0, color: '#000000' },
      { pos: 1, color: '#ffffff' },
    ],
    tramado: false,
  }),
  correccionSelectiva: () => ({ tablas: {}, absoluta: false }),
};

/**
 * Object.hasOwn looks at the record's own keys only, so an inherited name such as "toString" is
 * refused instead of being called as a maker.
 */
export function esClaseAjuste(clase: string): clase is ClaseAjuste {
  return Object.hasOwn(CAMPOS, clase);
}

/** The default record of a class; nothing for a class that is not in the menu. */
export function ajustePorDefecto(clase: string): AjusteCapa | undefined {
  // For "umbral" this gives { clase: 'umbral', nivel: 128 }. The maker's fields are spread after
  // clase, so a maker must not return a field of that name, or it would replace the class.
  return esClaseAjuste(clase) ? { clase, ...CAMPOS[clase]() } : undefined;
}
