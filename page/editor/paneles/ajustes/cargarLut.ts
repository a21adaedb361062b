// Loading a colour lookup file into a lookup layer: read with the reader its name calls for, stored
// with the back end, then written into the layer as one change.
//
// Public: LectoresLut, NO_ES_LUT, NO_SE_PUDO_CARGAR, leerLut, cargarLut.
import type { CubeLeido, TablaColor } from '../../../../comun/imagen/leerCube.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import { cambiarAjuste } from './cambiarAjuste.ts';

export interface LectoresLut {
  leerCube(texto: string): CubeLeido | null;
  leerPerfilXmp(texto: string): Promise<CubeLeido | null>;
  guardarTabla(tabla: TablaColor): Promise<string>;
}

export const NO_ES_LUT = 'Este archivo no es un LUT que se pueda leer';
export const NO_SE_PUDO_CARGAR = 'No se ha podido cargar el archivo';

let lectores: Promise<LectoresLut> | null = null;

/** The readers are only loaded once a file is chosen. */
function lectoresPagina(): Promise<LectoresLut> {
  lectores ??= Promise.all([import('../../../../comun/imagen/leerCube.ts'), import('../../lut/leerPerfilXmp.ts'), import('../../lut/guardarTabla.ts')]).then(
    ([c, x, g]) => ({ leerCube: c.leerCube, leerPerfilXmp: x.leerPerfilXmp, guardarTabla: (t) => g.guardarTabla(t) }),
  );
  return lectores;
}

const sinExtension = (nombre: string): string => nombre.replace(/\.[^.]*$/, '');

/** The layer's new fields for a file, or null when neither reader accepts it. A failed read or store throws. */
export async function leerLut(archivo: Pick<File, 'name' | 'text'>, l: LectoresLut): Promise<{ perfil: string; nombre: string } | null> {
  const texto = await archivo.text();
  const leido = /\.xmp$/i.test(archivo.name) ? await l.leerPerfilXmp(texto) : l.leerCube(texto);
  if (!leido) return null;
  const perfil = await l.guardarTabla(leido.tabla);
  return { perfil, nombre: leido.nombre ?? sinExtension(archivo.name) };
}

/**
 * The layer gets the file's table, or stays as it was with a notice that says why: a failure to read or
 * store the file must not pass for a table that loaded.
 */
export async function cargarLut(s: SesionEditor, id: string, archivo: File, l?: LectoresLut): Promise<void> {
  let r: Awaited<ReturnType<typeof leerLut>>;
  try {
    r = await leerLut(archivo, l ?? (await lectoresPagina()));
  } catch {
    s.mostrarAviso(NO_SE_PUDO_CARGAR);
    return;
  }
  if (!r) s.mostrarAviso(NO_ES_LUT);
  else cambiarAjuste(s, id, (a) => ({ ...a, ...r }));
}
