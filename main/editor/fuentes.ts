// Font files and their licence texts shipped with the application, read by name only.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

const FUENTE = /^[A-Za-z0-9._-]{1,80}\.(?:woff2|woff|ttf|otf)$/;
const LICENCIA = /^OFL-[A-Za-z0-9_-]{1,60}\.txt$/;

export function esNombreFuente(nombre: unknown): nombre is string {
  return typeof nombre === 'string' && !nombre.startsWith('.') && (FUENTE.test(nombre) || LICENCIA.test(nombre));
}

export async function leerFuente(dirFuentes: string, nombre: unknown): Promise<Uint8Array | null> {
  if (!esNombreFuente(nombre)) return null;
  try {
    return new Uint8Array(await readFile(join(dirFuentes, nombre)));
  } catch {
    return null;
  }
}
