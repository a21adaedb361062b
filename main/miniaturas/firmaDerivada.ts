// Which render a derived image holds: beside each file made from a photo with a develop, a small file with
// the photo's render signature. No such file means the image is of the photo's base.
import { readFile, rm, writeFile } from 'node:fs/promises';
import { MODO_ARCHIVO_PRIVADO } from '../datos/rutas.ts';

export const rutaFirma = (derivada: string): string => `${derivada}.firma`;

/** The signature the derived image at `ruta` was made for; the empty text for the base. */
export async function firmaDe(ruta: string): Promise<string> {
  try {
    return (await readFile(rutaFirma(ruta), 'utf8')).trim();
  } catch {
    return '';
  }
}

export async function anotarFirma(ruta: string, firma: string): Promise<void> {
  if (firma) await writeFile(rutaFirma(ruta), firma, { mode: MODO_ARCHIVO_PRIVADO });
  else await rm(rutaFirma(ruta), { force: true });
}
