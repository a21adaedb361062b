// The user's pictures folder, and the application's own folder inside it.
import { homedir } from 'node:os';
import { join } from 'node:path';

/** The desktop's pictures folder (XDG_PICTURES_DIR), else "Pictures" in the home folder. */
export function carpetaImagenes(entorno: NodeJS.ProcessEnv): string {
  return entorno.XDG_PICTURES_DIR || join(entorno.HOME || homedir(), 'Pictures');
}

export function carpetaTessalumen(entorno: NodeJS.ProcessEnv): string {
  return join(carpetaImagenes(entorno), 'Tessalumen');
}
