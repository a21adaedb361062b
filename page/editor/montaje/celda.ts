// The cell record of a montage layer: which photo it shows, where and how it is framed, and the signatures
// that tell whether its pixels are still the ones it painted.
//
// Public: Celda, CapaCelda, celdaDe, esCelda, celdaIntacta.
import type { CapaEditor, CapaPixeles } from '../../../comun/editor/tipos.ts';
import { firmaTeselas } from '../sesion/seleccionesGuardadas.ts';
import type { Ajuste } from './encuadre.ts';
import type { Caja } from './huecos.ts';

export interface Celda {
  fotoId: string | null;
  caja: Caja;
  forma: 'rect' | 'elipse';
  radio: number;
  ajuste: Ajuste;
  zoom: number;
  centro: [number, number];
  aMano?: boolean;
  /** The photo's signature when the cell was last painted; empty while it waits to be painted. */
  firma: string;
  /** The signature of the tiles that painting produced. */
  hecho: string;
  /** The template slot; absent for a photo placed freely. */
  hueco?: number;
}

export type CapaCelda = CapaPixeles & { celda: Celda };

export function esCelda(capa: CapaEditor | null | undefined): capa is CapaCelda {
  return !!capa && capa.tipo === 'pixeles' && !!capa.celda && typeof capa.celda === 'object';
}

export function celdaDe(capa: CapaEditor | null | undefined): CapaCelda | null {
  return esCelda(capa) ? capa : null;
}

/** Not painted for its current settings yet, or its pixels untouched by hand since it painted them. */
export function celdaIntacta(capa: CapaCelda): boolean {
  return !capa.celda.firma || capa.celda.hecho === firmaTeselas(capa.teselas);
}
