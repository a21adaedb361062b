// The entries of the options bar's small lists: selection modes, gradient shapes, font weights, text warps.
export interface ModoSeleccion {
  readonly id: 'nueva' | 'anadir' | 'restar' | 'interseccion';
  /** Names the keys that choose the mode while selecting. */
  readonly nombre: string;
  readonly icono: string;
}

export const MODOS_SEL: readonly ModoSeleccion[] = [
  { id: 'nueva', nombre: 'Selección nueva', icono: '▢' },
  { id: 'anadir', nombre: 'Añadir a la selección (⇧)', icono: '⊞' },
  { id: 'restar', nombre: 'Restar de la selección (⌥)', icono: '⊟' },
  { id: 'interseccion', nombre: 'Intersecar con la selección (⇧⌥)', icono: '⊡' },
];

export const NOMBRE_FORMA: Readonly<Record<string, string>> = {
  lineal: 'Lineal',
  radial: 'Radial',
  angulo: 'Angular',
  reflejado: 'Reflejado',
  diamante: 'Diamante',
};

/** Weight numbers and their names; a run stores the number. There is no 200. */
export const PESOS: readonly (readonly [peso: number, nombre: string])[] = [
  [100, 'Fina'],
  [300, 'Ligera'],
  [400, 'Normal'],
  [500, 'Media'],
  [600, 'Seminegrita'],
  [700, 'Negrita'],
  [800, 'Extranegrita'],
  [900, 'Negra'],
];

/** Warp styles of a text; the empty id is no warp. */
export const DEFORMAR: readonly (readonly [estilo: string, nombre: string])[] = [
  ['', 'Sin deformar'],
  ['arco', 'Arco'],
  ['arcoInferior', 'Arco inferior'],
  ['bandera', 'Bandera'],
  ['onda', 'Onda'],
];
