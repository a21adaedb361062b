// The layer tree as the panel lists it: the top of the stack first, each open group followed by its
// children one level deeper.
import type { CapaEditor } from '../../../../comun/editor/tipos.ts';

export interface FilaLista {
  readonly capa: CapaEditor;
  readonly nivel: number;
}

export function filasCapas(capas: readonly CapaEditor[], nivel = 0): FilaLista[] {
  const filas: FilaLista[] = [];
  for (let i = capas.length - 1; i >= 0; i--) {
    const capa = capas[i];
    filas.push({ capa, nivel });
    if (capa.tipo === 'grupo' && capa.abierto) filas.push(...filasCapas(capa.hijos as CapaEditor[], nivel + 1));
  }
  return filas;
}
