// Putting the photographer's file back after a replace failed half way: the file had been moved to the
// backup folder and the new one could not take its name. When it cannot go back (something else took
// the name, the disk went away), the failure says where the original now is, so nothing seems lost.
//
// Public: reponerOriginal, textoOriginalApartado.
import { existsSync } from 'node:fs';
import { rename } from 'node:fs/promises';
import { basename } from 'node:path';

export const textoOriginalApartado = (destino: string, copia: string) =>
  `No se pudo sustituir «${basename(destino)}» y el original no pudo volver a su sitio: está en «${copia}».`;

export async function reponerOriginal(copia: string, destino: string): Promise<void> {
  const repuesto = !existsSync(destino) && (await rename(copia, destino).then(() => true, () => false));
  if (!repuesto) throw new Error(textoOriginalApartado(destino, copia));
}
