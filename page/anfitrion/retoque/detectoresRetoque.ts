// The local detectors the retouch panel lists, in its order. `buscar` runs one on a photo and gives
// its mask, or null when it finds nothing; a detector without it is listed and cannot be run yet.
//
// Public: DetectorRetoque, DETECTORES_RETOQUE.
import type { Foto } from '../../../comun/catalogo.ts';
import { detectarGranos } from '../../retoque/detectores/granos.ts';
import type { MascaraDeteccion } from '../../retoque/detectores/mascaraDeteccion.ts';

export interface DetectorRetoque {
  id: string;
  nombre: string;
  buscar?: (foto: Foto) => Promise<MascaraDeteccion | null>;
}

export const DETECTORES_RETOQUE: readonly DetectorRetoque[] = [
  { id: 'granos', nombre: 'Granos e imperfecciones', buscar: (foto) => detectarGranos(foto) },
  { id: 'nariz', nombre: 'Detalles de la nariz' },
  { id: 'pelos', nombre: 'Pelos sueltos' },
  { id: 'dientes', nombre: 'Dientes' },
  { id: 'chupete', nombre: 'Chupete' },
  { id: 'polvo', nombre: 'Polvo del sensor' },
  { id: 'cables', nombre: 'Cables' },
  { id: 'suelo', nombre: 'Marcas del suelo' },
  { id: 'reflejos', nombre: 'Reflejos' },
];
