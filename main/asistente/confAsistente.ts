// The photographer's assistant settings, kept in `asistente.json`: cleaned whenever they are read or
// changed, so that only exact values count ("true" as text is not true).
//
// Public: limpiaConfAsistente, leerConfAsistente, escribirConfAsistente, CONF_POR_DEFECTO.
import { readFile, writeFile } from 'node:fs/promises';
import { MINIATURAS, type ConfAsistente, type Miniaturas } from '../../comun/asistente/tipos.ts';

export const CONF_POR_DEFECTO: ConfAsistente = { manejar: false, resumen: false, miniaturas: 'no' };

export function limpiaConfAsistente(valor: unknown): ConfAsistente {
  const v = (typeof valor === 'object' && valor !== null ? valor : {}) as Record<string, unknown>;
  return {
    manejar: v.manejar === true,
    resumen: v.resumen === true,
    miniaturas: MINIATURAS.includes(v.miniaturas as Miniaturas) ? (v.miniaturas as Miniaturas) : 'no',
  };
}

/** A missing, unreadable or malformed file gives the defaults. */
export async function leerConfAsistente(ruta: string): Promise<ConfAsistente> {
  try {
    return limpiaConfAsistente(JSON.parse(await readFile(ruta, 'utf8')));
  } catch {
    return CONF_POR_DEFECTO;
  }
}

export function escribirConfAsistente(ruta: string, conf: ConfAsistente): Promise<void> {
  return writeFile(ruta, JSON.stringify(limpiaConfAsistente(conf)));
}
