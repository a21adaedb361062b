// Stored faces stay current while the photo keeps the size they were measured on: the landmarks are
// fractions of the decoded photo, so only a change of its pixels' frame (a new develop size, a turn)
// moves them. Whoever stores `caras` stores `carasDe` with them.
//
// Public: carasVigentes, firmaCaras.
import type { Foto } from '../../../comun/catalogo.ts';

export const firmaCaras = (foto: Foto): string => `${foto.ancho}x${foto.alto}`;

export function carasVigentes(foto: Foto): boolean {
  return Array.isArray(foto.caras) && foto.carasDe === firmaCaras(foto);
}
