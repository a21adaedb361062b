// Where card copies go when the page names no folder.
import { carpetaTessalumen } from '../datos/carpetaImagenes.ts';

export function baseCopia(carpeta: string | null | undefined, entorno: NodeJS.ProcessEnv, prueba: boolean): string {
  if (carpeta) return carpeta;
  if (prueba && entorno.TALVO_CARPETA_COPIA) return entorno.TALVO_CARPETA_COPIA;
  return carpetaTessalumen(entorno);
}
