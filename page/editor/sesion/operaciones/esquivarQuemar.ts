// The dodge-and-burn layer: a pixel layer of signed half floats (lighten above 0, darken below), which
// colour tools must not treat as an 8-bit colour layer.
//
// Public: esEsquivarQuemar.
import type { CapaEditor } from '../../../../comun/editor/tipos.ts';

export function esEsquivarQuemar(capa: CapaEditor | undefined | null): boolean {
  return capa?.tipo === 'pixeles' && capa.teselas.formato === 'r16f';
}
