// The camera's own rendering of a raw file, taken out upright so that import
// can show the photo at once.

import { open } from 'node:fs/promises';
import { mayorJpeg, type JpegIncrustado } from './jpegIncrustado.ts';
import { conOrientacion, orientacion } from './orientacion.ts';
import { escribirEntero, temporalJunto } from '../datos/archivoEntero.ts';
import { MODO_ARCHIVO_PRIVADO } from '../datos/rutas.ts';

/** The smallest shorter side of a preview that may stand in for the photo. */
export const LADO_MIN = 1200;
const LADO_BASTA = 2000;
const PIEZA = 1024 * 1024;
const LIMITE = 12 * PIEZA;

const ladoCorto = (j: JpegIncrustado | null): number => (j ? Math.min(j.ancho, j.alto) : 0);

/** Reads from the start until a big enough preview shows up or 12 MiB are in. */
async function leerHastaPrevia(ruta: string): Promise<{ d: Buffer; j: JpegIncrustado | null }> {
  const f = await open(ruta, 'r');
  try {
    const { size } = await f.stat();
    const b = Buffer.allocUnsafe(Math.min(size, LIMITE));
    let n = 0;
    let j: JpegIncrustado | null = null;
    while (n < b.length) {
      const { bytesRead } = await f.read(b, n, Math.min(PIEZA, b.length - n), n);
      if (bytesRead === 0) break;
      n += bytesRead;
      j = mayorJpeg(b.subarray(0, n));
      if (ladoCorto(j) >= LADO_BASTA) break;
    }
    const d = b.subarray(0, n);
    if (!j && size > n) {
      const todo = Buffer.allocUnsafe(size);
      let m = 0;
      while (m < size) {
        const { bytesRead } = await f.read(todo, m, size - m, m);
        if (bytesRead === 0) break;
        m += bytesRead;
      }
      const entero = todo.subarray(0, m);
      return { d: entero, j: mayorJpeg(entero) };
    }
    return { d, j };
  } finally {
    await f.close();
  }
}

/**
 * Writes the raw's largest usable embedded JPEG, upright by its orientation, to
 * `destino` and answers its upright size; null (writing nothing) when none has
 * a shorter side of at least `LADO_MIN`. File errors fail the call.
 */
export async function extraerPrevia(rutaRaw: string, destino: string): Promise<{ width: number; height: number } | null> {
  const { d, j } = await leerHastaPrevia(rutaRaw);
  if (!j || ladoCorto(j) < LADO_MIN) return null;
  const o = orientacion(d, j);
  const jpg = d.subarray(j.inicio, j.fin);
  if (o === 1) {
    await escribirEntero(destino, temporalJunto(destino), jpg, { modo: MODO_ARCHIVO_PRIVADO });
    return { width: j.ancho, height: j.alto };
  }
  await escribirEntero(destino, temporalJunto(destino), conOrientacion(jpg, o), { modo: MODO_ARCHIVO_PRIVADO });
  return o >= 5 ? { width: j.alto, height: j.ancho } : { width: j.ancho, height: j.alto };
}
