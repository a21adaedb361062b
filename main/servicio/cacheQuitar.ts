// The page's cache of object-removal images, in the photo's folder "quitar/".
//
// Public: cacheQuitar, MAX_CACHE_QUITAR.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { esIdFoto } from '../../comun/ids.ts';
import { resolverDentro } from '../datos/contencion.ts';
import { MODO_ARCHIVO_PRIVADO, MODO_CARPETA_PRIVADA } from '../datos/rutas.ts';

export const MAX_CACHE_QUITAR = 64 * 1024 * 1024;
const NOMBRE = /^[a-z0-9]{8}-t[0-9]{1,2}v[0-9]{1,2}\.webp$/;
const NO_VALIDA = 'Caché no válida';

export async function cacheQuitar(
  dirCapas: string,
  accion: unknown,
  fotoId: unknown,
  nombre: unknown,
  datos: unknown,
): Promise<Uint8Array | null> {
  const conNombre = nombre !== undefined && nombre !== null;
  if (!esIdFoto(fotoId) || (conNombre && (typeof nombre !== 'string' || !NOMBRE.test(nombre)))) {
    throw new Error(NO_VALIDA);
  }
  const carpeta = join(dirCapas, fotoId, 'quitar');
  const archivo = conNombre ? join(carpeta, nombre as string) : undefined;
  // The photo's folder or the cache itself may be a link: whatever is read, written or removed must
  // still lie inside the layer folder.
  const dentro = () => resolverDentro(dirCapas, archivo ?? carpeta);
  switch (accion) {
    case 'leer':
      if (!archivo) return null;
      try {
        await dentro();
        return new Uint8Array(await readFile(archivo));
      } catch {
        return null;
      }
    case 'guardar':
      if (!archivo || !(datos instanceof Uint8Array) || datos.length > MAX_CACHE_QUITAR) throw new Error(NO_VALIDA);
      await dentro();
      await mkdir(carpeta, { recursive: true, mode: MODO_CARPETA_PRIVADA });
      await writeFile(archivo, datos, { mode: MODO_ARCHIVO_PRIVADO });
      return null;
    case 'borrar':
      await dentro();
      await rm(archivo ?? carpeta, { recursive: true, force: true });
      return null;
    default:
      throw new Error('Acción no válida');
  }
}
