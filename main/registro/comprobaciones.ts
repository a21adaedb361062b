// The patterns that guard every request naming something on disk, and the check that a path built
// from them still leads into the user-data folder once links are followed.
import { lstat, realpath } from 'node:fs/promises';
import { dirname, isAbsolute, relative } from 'node:path';

import { esIdFoto } from '../../comun/catalogo.ts';

export { esIdFoto };

export const TEXTO_FOTO_NO_VALIDA = 'Foto no válida';
export const TEXTO_PARCHE_NO_VALIDO = 'Parche no válido';
export const TEXTO_PERFIL_NO_VALIDO = 'Perfil no válido';
export const TEXTO_ARCHIVO_NO_PERMITIDO = 'Archivo no permitido';

const PATRON_ID_PERFIL = /^[0-9a-f]{16}$/;
const PATRON_PARCHE = /^(?:(?:parche|mascara)-[a-z0-9-]+\.png|seg-(?:piel|ropa|fondo)\.png|vista-editada\.jpg)$/;

export const esIdPerfil = (id: unknown): id is string => typeof id === 'string' && PATRON_ID_PERFIL.test(id);
export const esNombreParche = (n: unknown): n is string => typeof n === 'string' && PATRON_PARCHE.test(n);

/** The UUID of a user background's id ("mio:" optional), or undefined when it has another form. */
export function uuidDeFondo(id: unknown): string | undefined {
  const resto = String(id).replace(/^mio:/, '');
  // A background's id has the form of a photo id.
  return esIdFoto(resto) ? resto : undefined;
}

function dentro(raiz: string, ruta: string): boolean {
  const r = relative(raiz, ruta);
  return r === '' || (!r.startsWith('..') && !isAbsolute(r));
}

async function existeAlgo(ruta: string): Promise<boolean> {
  try {
    await lstat(ruta);
    return true;
  } catch {
    return false;
  }
}

/** The real path of the nearest part of `ruta` that exists; undefined when a dangling link is on the way. */
async function realDelMasCercano(ruta: string): Promise<string | undefined> {
  let actual = ruta;
  for (;;) {
    try {
      return await realpath(actual);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') return undefined;
      // Something is there and still cannot be resolved: a link to nowhere, which a write would follow.
      if (await existeAlgo(actual)) return undefined;
      const padre = dirname(actual);
      if (padre === actual) return undefined;
      actual = padre;
    }
  }
}

/**
 * Whether `ruta` (built inside the data folder `datos`) still lies inside it after every link on the
 * way is followed: its nearest existing part, and the path itself when it exists. A link planted in
 * the data folder must not let a request write, read or remove anything outside it.
 */
export async function quedaDentro(datos: string, ruta: string): Promise<boolean> {
  const raiz = await realDelMasCercano(datos);
  const real = await realDelMasCercano(ruta);
  return raiz !== undefined && real !== undefined && dentro(raiz, real);
}
