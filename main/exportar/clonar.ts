// Copying a file the cheapest way the file system allows, so that a large raw is not copied byte by
// byte where a clone is possible.
//
// Public: clonarArchivo, EjecutarCopia.

import { execFile } from 'node:child_process';
import { constants } from 'node:fs';
import { copyFile, rm } from 'node:fs/promises';

export type EjecutarCopia = (programa: string, args: string[], tiempoMs: number) => Promise<void>;

const ejecutarSistema: EjecutarCopia = (programa, args, tiempoMs) =>
  new Promise((resolver, fallar) => execFile(programa, args, { timeout: tiempoMs }, (e) => (e ? fallar(e) : resolver())));

const TIEMPO_CP_MS = 300_000;

export async function clonarArchivo(
  origen: string,
  destino: string,
  o: { plataforma?: NodeJS.Platform; ejecutar?: EjecutarCopia } = {},
): Promise<void> {
  if ((o.plataforma ?? process.platform) === 'darwin') {
    try {
      await (o.ejecutar ?? ejecutarSistema)('/bin/cp', ['-c', '-p', origen, destino], TIEMPO_CP_MS);
      return;
    } catch {
      await rm(destino, { force: true }).catch(() => {});
    }
  }
  await copyFile(origen, destino, constants.COPYFILE_FICLONE);
}
