// What the page sends about where and how an export is written, made safe to use: the base name,
// the write mode and the destination folder.
//
// Public: limpiarNombre, modoDe, carpetaDestino, ModoEscritura, SistemaCarpetas.

import { existsSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import type { Foto } from '../../comun/catalogo.ts';
import { dentroDe } from '../datos/contencion.ts';
import { esDeTarjeta, type Sistema } from '../archivosFoto/sinOriginal.ts';
import { CARPETA_DEL_ORIGINAL } from './claves.ts';

export interface ModoEscritura {
  siExiste: 'sobrescribir' | 'numerar';
  lote?: string;
}

export interface SistemaCarpetas extends Sistema {
  /** The user-data folder: an original inside it has no folder of the photographer's own. */
  datos: string;
}

const CARACTERES_RUTA = /[/\\:*?"<>|]+/g;
const CARACTERES_SEGMENTO = /[\\:*?"<>|]+/g;

export const TEXTO_RUTA_NO_VALIDA = 'Ruta no válida';

export function limpiarNombre(nombre: unknown): string {
  const limpio = String(nombre ?? '')
    .replace(/\.[^.]*$/, '')
    .replace(CARACTERES_RUTA, '-')
    .replace(/^\.+/, '')
    .slice(0, 180);
  return limpio || 'foto';
}

/**
 * The page sends the mode as the text "sobrescribir" or as a record {siExiste, lote}; anything
 * else numbers.
 */
export function modoDe(modo: unknown): ModoEscritura {
  const registro = typeof modo === 'object' && modo !== null ? (modo as { siExiste?: unknown; lote?: unknown }) : undefined;
  const valor = registro ? registro.siExiste : modo;
  const lote = registro && typeof registro.lote === 'string' ? registro.lote : undefined;
  return { siExiste: valor === 'sobrescribir' ? 'sobrescribir' : 'numerar', ...(lote !== undefined ? { lote } : {}) };
}

/** The folder to write into; the caller creates it. Fails with the photographer's text before anything is written. */
export function carpetaDestino(carpeta: unknown, foto: Foto | undefined, s: SistemaCarpetas): string {
  if (typeof carpeta !== 'string' || carpeta === '') throw new Error(TEXTO_RUTA_NO_VALIDA);
  const esMarcador = carpeta === CARPETA_DEL_ORIGINAL || carpeta.startsWith(`${CARPETA_DEL_ORIGINAL}/`);
  if (!esMarcador) {
    // A relative folder would land wherever the back end happens to run.
    if (!isAbsolute(carpeta)) throw new Error(TEXTO_RUTA_NO_VALIDA);
    return carpeta;
  }
  const ruta = typeof foto?.ruta === 'string' ? foto.ruta : '';
  if (!foto || foto.desdeNube || !ruta || !isAbsolute(ruta) || dentroDe(s.datos, ruta)) {
    throw new Error('Esta foto no tiene carpeta original en este equipo: elige una carpeta de destino.');
  }
  if (esDeTarjeta(ruta, s)) {
    throw new Error('Esta foto está en la tarjeta: cópiala antes al ordenador o elige una carpeta de destino.');
  }
  if (!existsSync(ruta)) {
    throw new Error('No se encuentra la carpeta de la foto original: puede que el disco no esté conectado. Elige una carpeta de destino.');
  }
  const segmentos = carpeta
    .slice(CARPETA_DEL_ORIGINAL.length + 1)
    .split('/')
    .map((s) => s.replace(CARACTERES_SEGMENTO, '-').replace(/^\.+/, ''))
    .filter(Boolean);
  return join(dirname(ruta), ...segmentos);
}
