// The fourteen toolbar buttons. Tools of one group share a button, which shows the active tool when it is
// in the group and otherwise the one the session remembers for the J and O groups (a bare J or O key goes
// back to it too).
import type { IdHerramienta } from './tablaHerramientas.ts';

export const GRUPO_J = ['puntual', 'quitar', 'corrector', 'parche'] as const satisfies readonly IdHerramienta[];
export const GRUPO_O = ['sobreexponer', 'subexponer', 'esponja'] as const satisfies readonly IdHerramienta[];

export const GRUPOS_BARRA: readonly (readonly IdHerramienta[])[] = [
  ['mover'],
  ['marco', 'elipse'],
  ['lazo'],
  ['varita'],
  ['cuentagotas'],
  GRUPO_J,
  ['tampon'],
  ['pincel'],
  ['borrador'],
  GRUPO_O,
  ['degradado'],
  ['texto'],
  ['mano'],
  ['zoom'],
];

/** The group that holds a tool; a tool in no group is a group of its own. */
export function grupoDe(id: string): readonly string[] {
  return GRUPOS_BARRA.find((g) => g.includes(id as IdHerramienta)) ?? [id];
}

export interface EleccionGrupos {
  readonly herramienta: string;
  readonly ultimaJ: string;
  readonly ultimaO: string;
}

/** The tool a group's button shows. */
export function herramientaMostrada(grupo: readonly string[], s: EleccionGrupos): string {
  if (grupo.includes(s.herramienta)) return s.herramienta;
  if (grupo.includes(s.ultimaJ)) return s.ultimaJ;
  if (grupo.includes(s.ultimaO)) return s.ultimaO;
  return grupo[0];
}
