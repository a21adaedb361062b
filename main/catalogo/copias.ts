// Backups of catalogo.json in copias-catalogo/: one a day, one before a write that drops most of the
// library. Both copy the file on disk, so they hold what was last written before the change.
import { mkdir, readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Catalogo } from '../../comun/catalogo.ts';
import { MODO_ARCHIVO_PRIVADO, MODO_CARPETA_PRIVADA, type RutasDatos } from '../datos/rutas.ts';
import { copiarEntero } from '../datos/archivoEntero.ts';
import { existe, leerComoCatalogo } from './lectura.ts';

export const PATRON_DIARIA = /^catalogo-\d{4}-\d{2}-\d{2}\.json$/;
export const PATRON_ANTES_DE_QUITAR = /^antes-de-quitar-/;
export const DIARIAS_QUE_QUEDAN = 10;
export const ANTES_DE_QUITAR_QUE_QUEDAN = 5;
/** A copy larger than this holds photos, whatever its content; reading it to be sure would cost a parse. */
export const MAX_COPIA_SIN_FOTOS = 512 * 1024;
/** Below this many photos on disk, a shrinking library is not worth a copy. */
export const MIN_FOTOS_ANTES_DE_QUITAR = 20;

/** The UTC date, YYYY-MM-DD. */
export function fechaUTC(d: Date): string {
  return d.toISOString().slice(0, 10);
}

/** The UTC time to the second, YYYY-MM-DD-HH-MM-SS. */
export function selloUTC(d: Date): string {
  return d.toISOString().slice(0, 19).replace('T', '-').replaceAll(':', '-');
}

export function nombreDiaria(d: Date): string {
  return `catalogo-${fechaUTC(d)}.json`;
}

async function nombresEn(dir: string): Promise<string[]> {
  try {
    return await readdir(dir);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw e;
  }
}

/** The daily copies, newest first. */
export async function diariasDe(dir: string): Promise<string[]> {
  return (await nombresEn(dir)).filter((n) => PATRON_DIARIA.test(n)).sort().reverse();
}

/** Keeps the `quedan` greatest names among those that match. */
export async function podarCopias(dir: string, patron: RegExp, quedan: number): Promise<void> {
  const nombres = (await nombresEn(dir)).filter((n) => patron.test(n)).sort().reverse();
  for (const n of nombres.slice(quedan)) await unlink(join(dir, n));
}

export async function copiaSinFotos(ruta: string): Promise<boolean> {
  try {
    if ((await stat(ruta)).size > MAX_COPIA_SIN_FOTOS) return false;
  } catch {
    return false;
  }
  const c = await leerComoCatalogo(ruta);
  return c !== undefined && c.fotos.length === 0;
}

export function tocaCopiaAntesDeQuitar(fotosAEscribir: number, fotosEnDisco: number): boolean {
  return fotosEnDisco >= MIN_FOTOS_ANTES_DE_QUITAR && fotosAEscribir < fotosEnDisco / 2;
}

export interface CopiasCatalogo {
  /** Takes today's copy when due. Needs catalogo.json to exist. */
  copiaDiaria(catalogo: Catalogo, fotosEnDisco: number): Promise<void>;
  copiaAntesDeQuitar(): Promise<void>;
}

export function crearCopias(rutas: RutasDatos, ahora: () => Date): CopiasCatalogo {
  const dir = rutas.DIR_COPIAS_CATALOGO;
  // Each day's copy is examined at most once a run; one found empty may be replaced once photos exist.
  let copiaDelDiaMirada: string | undefined;
  let copiaDelDiaVacia: string | undefined;

  return {
    async copiaDiaria(catalogo, fotosEnDisco) {
      const presets = catalogo.presets;
      if (catalogo.fotos.length === 0 && !(Array.isArray(presets) && presets.length > 0)) return;
      await mkdir(dir, { recursive: true, mode: MODO_CARPETA_PRIVADA });
      const hoy = join(dir, nombreDiaria(ahora()));
      const hay = await existe(hoy);
      if (hay && fotosEnDisco > 0 && copiaDelDiaMirada !== hoy) {
        copiaDelDiaMirada = hoy;
        if (await copiaSinFotos(hoy)) copiaDelDiaVacia = hoy;
      }
      if (!hay || (copiaDelDiaVacia === hoy && fotosEnDisco > 0)) {
        await copiarEntero(rutas.RUTA_CATALOGO, hoy, MODO_ARCHIVO_PRIVADO);
        copiaDelDiaVacia = fotosEnDisco === 0 ? hoy : undefined;
        copiaDelDiaMirada = hoy;
      }
      await podarCopias(dir, PATRON_DIARIA, DIARIAS_QUE_QUEDAN);
    },

    async copiaAntesDeQuitar() {
      await mkdir(dir, { recursive: true, mode: MODO_CARPETA_PRIVADA });
      await copiarEntero(rutas.RUTA_CATALOGO, join(dir, `antes-de-quitar-${selloUTC(ahora())}.json`), MODO_ARCHIVO_PRIVADO);
      await podarCopias(dir, PATRON_ANTES_DE_QUITAR, ANTES_DE_QUITAR_QUE_QUEDAN);
    },
  };
}
