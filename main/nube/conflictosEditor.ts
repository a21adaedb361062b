// The conflict copies of an editor folder: a remote version of the document kept beside the local one
// as "conflicto-<version>.json" until the user settles it. Listed in the text order of their names.
//
// Public: conflictos, quitarConflicto, teselasConflictos, nombreConflicto, escribirConflicto.
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { ConflictoEditor } from '../../comun/editor/respuestasAlmacen.ts';
import type { DocumentoEditor } from '../../comun/editor/tipos.ts';
import { idsTeselasDoc } from '../../comun/editor/teselasVivas.ts';
import { escribirEntero, leerJson } from './estadoNube.ts';

const COPIA = /^conflicto-[0-9]+\.json$/;

export const nombreConflicto = (n: number): string => `conflicto-${Math.trunc(n)}.json`;

/** `n` names the copy: the remote version it holds, or a time for a copy of this machine's own work. */
export async function escribirConflicto(dir: string, n: number, doc: unknown, t: number, version?: number): Promise<void> {
  await escribirEntero(join(dir, nombreConflicto(n)), JSON.stringify(version === undefined ? { doc, t } : { doc, t, version }));
}

export async function conflictos(dir: string): Promise<ConflictoEditor[]> {
  const nombres = (await readdir(dir).catch(() => [] as string[])).filter((n) => COPIA.test(n)).sort();
  const salida: ConflictoEditor[] = [];
  for (const nombre of nombres) {
    const v = (await leerJson(join(dir, nombre))) as { doc?: unknown; t?: unknown; version?: unknown } | undefined;
    if (!v || typeof v !== 'object' || !v.doc || typeof v.doc !== 'object') continue;
    // Only a copy of a remote version records the version it holds.
    salida.push({ nombre, doc: v.doc as DocumentoEditor, t: v.t, ...(v.version === undefined ? { propio: true as const } : {}) });
  }
  return salida;
}

/** Any name not of the copy form, one leading out of the folder among them, deletes nothing. */
export async function quitarConflicto(dir: string, nombre: string): Promise<void> {
  if (COPIA.test(nombre)) await rm(join(dir, nombre), { force: true });
}

/** What the copies keep alive: the store's tile clean-up must leave these in place. */
export async function teselasConflictos(dir: string): Promise<Set<string>> {
  const vivas = new Set<string>();
  for (const c of await conflictos(dir)) idsTeselasDoc(c.doc, vivas);
  return vivas;
}
