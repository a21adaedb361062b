// Colour lookup tables and camera profiles that the page computes and keeps under a 16-digit id.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ManejadoresFotos } from '../../comun/puente/contrato/fotos.ts';
import { principio } from '../imagen/cabecera.ts';
import { MODO_ARCHIVO_PRIVADO, MODO_CARPETA_PRIVADA, type RutasDatos } from '../datos/rutas.ts';
import { esIdPerfil, quedaDentro, TEXTO_PERFIL_NO_VALIDO } from './comprobaciones.ts';

/**
 * Caps in bytes for the two kinds of file; a file of exactly this size is accepted.
 */
export const MAX_PERFIL = 300_000;
export const MAX_DCP = 8_000_000;

/**
 * Builds the save handler for one kind of file. The extension keeps the kinds apart, so one id can
 * have both a .lut and a .dcp.
 */
function guardar(rutas: RutasDatos, extension: string, maximo: number) {
  return async (id: unknown, datos: unknown): Promise<void> => {
    // The id is tested first because it becomes part of the path. All the causes share one text.
    if (!esIdPerfil(id) || !(datos instanceof Uint8Array) || datos.length > maximo) throw new Error(TEXTO_PERFIL_NO_VALIDO);
    const archivo = join(rutas.DIR_PERFILES, `${id}${extension}`);
    if (!(await quedaDentro(rutas.datos, archivo))) throw new Error(TEXTO_PERFIL_NO_VALIDO);
    await mkdir(rutas.DIR_PERFILES, { recursive: true, mode: MODO_CARPETA_PRIVADA });
    await writeFile(archivo, datos, { mode: MODO_ARCHIVO_PRIVADO });
  };
}

/**
 * The counterpart of guardar: a malformed id, a path leading outside and a failed read all give
 * null, so the caller cannot tell them apart.
 */
function leer(rutas: RutasDatos, extension: string) {
  return async (id: unknown): Promise<Uint8Array | null> => {
    if (!esIdPerfil(id)) return null;
    const archivo = join(rutas.DIR_PERFILES, `${id}${extension}`);
    try {
      if (!(await quedaDentro(rutas.datos, archivo))) return null;
      // In one read of its size: the chunked whole-file read waits on the thread pool once per chunk.
      return await principio(archivo, Number.MAX_SAFE_INTEGER);
    } catch {
      return null;
    }
  };
}

/**
 * Each save and its read must be given the same extension, or what is saved will not be found
 * again.
 */
export function manejadoresPerfiles(rutas: RutasDatos): Pick<ManejadoresFotos, 'guardarPerfil' | 'leerPerfil' | 'guardarDcp' | 'leerDcp'> {
  return {
    guardarPerfil: guardar(rutas, '.lut', MAX_PERFIL),
    leerPerfil: leer(rutas, '.lut'),
    guardarDcp: guardar(rutas, '.dcp', MAX_DCP),
    leerDcp: leer(rutas, '.dcp'),
  };
}
