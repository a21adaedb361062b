// Whole-file writes that a reader (or a crash) only ever sees old or new: the content goes to a
// temporary name in the target's folder, which is then renamed over the target.
import { escribirEntero, temporalJunto } from '../datos/archivoEntero.ts';
import { MODO_ARCHIVO_PRIVADO } from '../datos/rutas.ts';

export interface EscritorAtomico {
  escribirAtomico(destino: string, datos: Uint8Array | string): Promise<void>;
}

export function crearEscritorAtomico(): EscritorAtomico {
  return {
    async escribirAtomico(destino, datos) {
      await escribirEntero(destino, temporalJunto(destino), datos, { crearCarpeta: true, modo: MODO_ARCHIVO_PRIVADO });
    },
  };
}
