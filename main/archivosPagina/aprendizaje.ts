// The learned personal style of each account, kept as the page hands it over.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { escribirEntero, temporalJunto } from '../datos/archivoEntero.ts';
import type { ManejadoresSistema } from '../../comun/puente/contrato/sistema.ts';
import { MODO_ARCHIVO_PRIVADO, type RutasDatos } from '../datos/rutas.ts';
import { quedaDentro } from './comprobaciones.ts';

/** The file of an account: its text, trimmed and lower-cased, digested so that no address shows on disk. */
export function archivoAprendizaje(rutas: RutasDatos, cuenta: unknown): string {
  const resumen = createHash('sha256').update(String(cuenta).trim().toLowerCase(), 'utf8').digest('hex').slice(0, 32);
  return join(rutas.DIR_APRENDIZAJE, `${resumen}.json`);
}

export function manejadoresAprendizaje(rutas: RutasDatos): Pick<ManejadoresSistema, 'leerAprendizaje' | 'guardarAprendizaje'> {
  return {
    async leerAprendizaje(cuenta: unknown): Promise<string | null> {
      const archivo = archivoAprendizaje(rutas, cuenta);
      try {
        if (!(await quedaDentro(rutas.datos, archivo))) return null;
        return await readFile(archivo, 'utf8');
      } catch {
        return null;
      }
    },
    async guardarAprendizaje(cuenta: unknown, texto: string): Promise<void> {
      const archivo = archivoAprendizaje(rutas, cuenta);
      if (!(await quedaDentro(rutas.datos, archivo))) throw new Error('Ruta no válida');
      // Each save its own temporary: two saves of one account at once must not write into one file.
      await escribirEntero(archivo, temporalJunto(archivo), texto, { crearCarpeta: true, modo: MODO_ARCHIVO_PRIVADO });
    },
  };
}
