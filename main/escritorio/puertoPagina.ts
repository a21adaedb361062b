// The port the page was served on last time, kept in the user-data folder: the browser keeps the
// page's files by their address, port included, so a start on the same port finds them in its cache.
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const ARCHIVO_PUERTO = 'puerto-pagina';

/** The port of the last start on `datos`, when one was kept and reads as a port. */
export function puertoAnterior(datos: string): number | undefined {
  try {
    const n = Number(readFileSync(join(datos, ARCHIVO_PUERTO), 'utf8').trim());
    return Number.isInteger(n) && n > 0 && n < 65536 ? n : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps `puerto` for the next start; a folder that cannot keep it only costs that start its cache. */
export async function recordarPuerto(datos: string, puerto: number): Promise<void> {
  // Private like everything else in the data folder.
  await writeFile(join(datos, ARCHIVO_PUERTO), String(puerto), { mode: 0o600 }).catch(() => undefined);
}
