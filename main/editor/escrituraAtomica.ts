// Whole-file writes that a reader (or a crash) only ever sees old or new: the content goes to a
// temporary name in the target's folder, which is then renamed over the target.
import { escribirEntero } from '../datos/archivo-entero.ts';

export interface EscritorAtomico {
  escribirAtomico(destino: string, datos: Uint8Array | string): Promise<void>;
  /** How many temporary names have been handed out (`nTmp`). */
  readonly nTmp: number;
}

export function crearEscritorAtomico(pid: number = process.pid): EscritorAtomico {
  let nTmp = 0;
  return {
    get nTmp() {
      return nTmp;
    },
    async escribirAtomico(destino, datos) {
      nTmp++;
      await escribirEntero(destino, `${destino}.${pid}.${nTmp}.tmp`, datos, { crearCarpeta: true });
    },
  };
}
