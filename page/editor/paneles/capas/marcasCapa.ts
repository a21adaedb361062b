// What a layer's row and menu show about its styles and its liquify filter.
import type { CapaEditor } from '../../../../comun/editor/tipos.ts';

export function tieneEstilos(capa: CapaEditor): boolean {
  return !!capa.efectos && Object.keys(capa.efectos).length > 0;
}

export function estilosApagados(capa: CapaEditor): boolean {
  // An empty list passes every, so a layer without styles also counts as off; tieneEstilos tells
  // the two apart.
  return Object.values(capa.efectos ?? {}).every((e) => !!(e as { apagado?: boolean } | null)?.apagado);
}

export function tieneLicuar(capa: CapaEditor): boolean {
  return !!capa.filtros?.some((f) => f.clase === 'licuar');
}

/**
 * Only an explicit true counts: a filter with no activo is found by tieneLicuar but is inactive
 * here.
 */
export function licuarActivo(capa: CapaEditor): boolean {
  return !!capa.filtros?.some((f) => f.clase === 'licuar' && f.activo === true);
}

export function bloqueada(capa: CapaEditor): boolean {
  const b = capa.bloqueo;
  return !!(b && (b.transparencia || b.pixeles || b.posicion || b.todo));
}
