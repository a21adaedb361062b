// The author and copyright typed for an export, kept for the next one. They live under a key of the
// library's own, which the back end writes with the library and which outlives the page: the page's
// storage would not, as its address changes with every start.
//
// Public: CLAVE_AUTOR, PuenteAutor, leerAutor, guardarAutor.
import type { InfoAutor } from '../../comun/imagen/infoAutor.ts';
import type { Talvo } from '../base/talvo.ts';

export const CLAVE_AUTOR = 'autorExportar';

export type PuenteAutor = Pick<Talvo, 'ajusteCatalogo' | 'guardarCambiosCatalogo'>;

type Autor = Pick<InfoAutor, 'autor' | 'copyright'>;

const CAMPOS = ['autor', 'copyright'] as const;

/** What was kept; nothing when none was, or when it cannot be read (the fields then start empty). */
export async function leerAutor(t: PuenteAutor): Promise<Autor> {
  const v: unknown = await t.ajusteCatalogo(CLAVE_AUTOR).catch(() => null);
  if (typeof v !== 'object' || v === null) return {};
  const guardado = v as Record<string, unknown>;
  return Object.fromEntries(CAMPOS.filter((k) => typeof guardado[k] === 'string').map((k) => [k, guardado[k]]));
}

/** Keeps the author and copyright of `info` (blank ones too: a cleared field stays cleared). */
export function guardarAutor(t: PuenteAutor, info: InfoAutor): Promise<void> {
  const autor: Autor = { autor: info.autor ?? '', copyright: info.copyright ?? '' };
  return t.guardarCambiosCatalogo({ cambiadas: [], resto: { [CLAVE_AUTOR]: autor } });
}
