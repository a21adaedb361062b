// The record a generated layer keeps of how it was made: the request, its three variant maps, the
// chosen one, the stored parts with their raw answers, the zone, and the photo it was stitched on.
//
// Public: RegistroIA, PeticionIA.
import type { MapaTeselas, Rect } from '../../../comun/editor/tipos.ts';
import type { ParteGuardada } from './ejecutar.ts';

export interface PeticionIA {
  motor: string;
  caja: Rect;
  mascara: string;
  semilla: number;
  instrucciones?: string;
  escala: number;
}

export interface RegistroIA {
  peticion: PeticionIA;
  variantes: MapaTeselas[];
  elegida: number;
  modo: 'rellenar' | 'ampliar';
  partes: ParteGuardada[];
  zona: MapaTeselas;
  fundido: number;
  firmaBase: string;
  conocido?: Rect;
  lienzo: Rect;
  [campo: string]: unknown;
}
