// When catalogo.json is missing or unreadable at load: the damaged file is set aside (never deleted,
// support may still save it) and the newest daily copy that holds photos takes its place.
import { chmod, mkdir, rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { Catalogo } from '../../comun/catalogo.ts';
import { MODO_ARCHIVO_PRIVADO, MODO_CARPETA_PRIVADA, type RutasDatos } from '../datos/rutas.ts';
import { copiarEntero } from '../datos/archivoEntero.ts';
import { motivoDeError } from '../datos/errorSistema.ts';
import { diariasDe, selloUTC } from './copias.ts';
import { leerComoCatalogo } from './lectura.ts';

export const TEXTO_SIN_COPIAS =
  'Tu catálogo no se podía leer y no hay copias de seguridad. Se ha guardado aparte (carpeta copias-catalogo) para poder recuperarlo: escríbenos a soporte antes de volver a importar tus fotos.';

export interface Recuperacion {
  /** The restored catalogue, absent when no copy was usable. */
  catalogo?: Catalogo;
  aviso?: string;
}

function fechaDeCopia(nombre: string): string {
  const [, a, m, d] = /^catalogo-(\d{4})-(\d{2})-(\d{2})\.json$/.exec(nombre) ?? [];
  return `${d}/${m}/${a}`;
}

export function avisoRecuperada(existia: boolean, nombre: string, fotos: number): string {
  const inicio = existia ? 'Tu catálogo estaba dañado' : 'No se encontraba tu catálogo';
  return `${inicio} y se ha recuperado la copia de seguridad del ${fechaDeCopia(nombre)} (${fotos} fotos). Lo que cambiaras después de ese día puede faltar.`;
}

/** Moves an unreadable catalogo.json into the backups folder as "ilegible-<stamp>.json". */
export async function apartarIlegible(rutas: RutasDatos, ahora: () => Date, registro: (texto: string) => void): Promise<void> {
  const apartado = join(rutas.DIR_COPIAS_CATALOGO, `ilegible-${selloUTC(ahora())}.json`);
  try {
    await mkdir(rutas.DIR_COPIAS_CATALOGO, { recursive: true, mode: MODO_CARPETA_PRIVADA });
    await rename(rutas.RUTA_CATALOGO, apartado);
    // A file from an older version may still be readable by others.
    await chmod(apartado, MODO_ARCHIVO_PRIVADO).catch(() => {});
  } catch (e) {
    registro(`Apartar el catálogo dañado: ${(e as Error).message}`);
  }
}

/** Fails only when the chosen copy cannot be put in place: starting empty over a good backup is worse. */
export async function recuperarCatalogo(
  rutas: RutasDatos,
  existia: boolean,
  ahora: () => Date,
  registro: (texto: string) => void,
): Promise<Recuperacion> {
  const dir = rutas.DIR_COPIAS_CATALOGO;
  if (existia) await apartarIlegible(rutas, ahora, registro);
  for (const nombre of await diariasDe(dir).catch(() => [])) {
    const ruta = join(dir, nombre);
    const catalogo = await leerComoCatalogo(ruta);
    if (!catalogo || catalogo.fotos.length === 0) continue;
    try {
      await copiarEntero(ruta, rutas.RUTA_CATALOGO, MODO_ARCHIVO_PRIVADO);
    } catch (e) {
      throw new Error(`No se pudo recuperar la copia de seguridad del catálogo: ${motivoDeError(e)}`, { cause: e });
    }
    return { catalogo, aviso: avisoRecuperada(existia, nombre, catalogo.fotos.length) };
  }
  return existia ? { aviso: TEXTO_SIN_COPIAS } : {};
}
