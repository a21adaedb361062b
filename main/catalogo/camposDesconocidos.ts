// A library written by another version may hold fields of a photo record that this one does not know.
// They are the user's: while the library is open they wait in the record's `desconocidos`, where no
// screen trips over them, and the catalogue file gets them back beside the other fields, as they came.
import type { Foto } from '../../comun/catalogo.ts';
import { esCampoConocido } from './validacion.ts';

function conCampoDesconocido(registro: object): boolean {
  for (const campo in registro) if (!esCampoConocido(campo)) return true;
  return false;
}

/** A sound record as the file holds it, with the fields this version does not know in `desconocidos`. */
export function apartarDesconocidos(registro: Foto): Foto {
  if (!conCampoDesconocido(registro)) return registro;
  const campos = Object.entries(registro);
  // Built from entries, so that a key such as "__proto__" stays a key of its own.
  const conocidos = Object.fromEntries(campos.filter(([campo]) => esCampoConocido(campo))) as Foto;
  const ajenos = Object.fromEntries(campos.filter(([campo]) => !esCampoConocido(campo)));
  return { ...conocidos, desconocidos: { ...registro.desconocidos, ...ajenos } };
}

/** The record as the file keeps it: what this version does not know beside the rest, which wins a clash. */
export function comoEnArchivo(foto: Foto): object {
  const { desconocidos, ...conocidos } = foto;
  return desconocidos ? { ...desconocidos, ...conocidos } : foto;
}
