// Every write of a sidecar, whether of develop settings or of library marks, goes through one queue
// per file: a write reads the sidecar, changes it and replaces it while no other write of that file
// runs, so two writers never interleave and neither loses the other's change. Temporary names are
// unique as well, so even a writer outside the queue can't clobber a half-written file.
import { resolve } from 'node:path';
import { crearColaPorClave } from '../../comun/colaPorClave.ts';
import { escribirEntero, temporalJunto } from '../datos/archivoEntero.ts';

const colas = crearColaPorClave();

// Case-insensitive volumes hold "A.xmp" and "a.XMP" as one file; serialising both spellings costs nothing.
const clave = (ruta: string) => resolve(ruta).toLowerCase();

/** Runs `tarea` after every earlier task of the same sidecar has settled; its outcome is the task's. */
export function enColaSidecar<T>(ruta: string, tarea: () => Promise<T>): Promise<T> {
  return colas.en(clave(ruta), tarea);
}

/**
 * Replaces the sidecar in one rename, so a reader sees the old or the new text and never a part.
 * The temporary file never outlives a failed write.
 */
export async function reemplazarSidecar(ruta: string, texto: string, modo?: number): Promise<void> {
  await escribirEntero(ruta, temporalJunto(ruta), texto, { modo });
}
