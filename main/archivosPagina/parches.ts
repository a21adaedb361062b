// Patch, mask and segmentation images of a photo, written into its layer folder.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ManejadoresFotos } from '../../comun/puente/contrato/fotos.ts';
import { MODO_ARCHIVO_PRIVADO, MODO_CARPETA_PRIVADA, type RutasDatos } from '../datos/rutas.ts';
import { esIdFoto, esNombreParche, quedaDentro, TEXTO_PARCHE_NO_VALIDO } from './comprobaciones.ts';

export function manejadoresParches(rutas: RutasDatos): Pick<ManejadoresFotos, 'guardarParche'> {
  return {
    async guardarParche(fotoId: unknown, nombre: unknown, datos: Uint8Array): Promise<void> {
      // The two guards also narrow both values to strings for the joins below.
      if (!esIdFoto(fotoId) || !esNombreParche(nombre)) throw new Error(TEXTO_PARCHE_NO_VALIDO);
      const carpeta = join(rutas.DIR_CAPAS, fotoId);
      const archivo = join(carpeta, nombre);
      // Held to the layers folder, not just the data folder, so a link into another data folder is
      // refused too. It comes before mkdir, so a refused request creates no folder.
      if (!(await quedaDentro(rutas.DIR_CAPAS, archivo))) throw new Error(TEXTO_PARCHE_NO_VALIDO);
      await mkdir(carpeta, { recursive: true, mode: MODO_CARPETA_PRIVADA });
      // Saving under an existing name replaces the earlier image.
      await writeFile(archivo, datos, { mode: MODO_ARCHIVO_PRIVADO });
    },
  };
}
