// The fixed names and the path key that every export destination compares by.
//
// Public: claveRuta, CARPETA_DEL_ORIGINAL, CARPETA_COPIAS, MAX_REGISTRO.

/** An export folder of exactly this text, or this text and "/…", stands for the folder of the photo's original. */
export const CARPETA_DEL_ORIGINAL = '<carpeta-del-original>';
/** The sub-folder of a destination that receives the files an export replaced. */
export const CARPETA_COPIAS = 'Copias de seguridad Tessalumen';
export const MAX_REGISTRO = 20000;

/** Linux file systems tell case apart; the others that photographers use do not. */
export function claveRuta(ruta: string, plataforma: NodeJS.Platform = process.platform): string {
  return plataforma === 'linux' ? ruta : ruta.toLowerCase();
}
