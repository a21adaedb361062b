// Where a dragged layer lands on the row under the pointer. A group's row keeps its middle for a drop
// into the group, so that its edges still reach the places beside it.
export type LugarSoltar = 'encima' | 'debajo' | 'dentro';

/** `y` runs from 0 at the row's top to 1 at its bottom; the middle line itself belongs below. */
export function lugarSoltar(y: number, esGrupo: boolean): LugarSoltar {
  if (esGrupo && y > 0.3 && y < 0.7) return 'dentro';
  return y < 0.5 ? 'encima' : 'debajo';
}
