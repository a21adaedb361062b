// Whether the photos the page is about to use still have their files, and where a missing original is.
import { existsSync } from 'node:fs';
import type { ManejadoresSistema } from '../../comun/puente/contrato/sistema.ts';
import { faltaOriginal as faltanArchivos, type RutasDatos } from '../datos/rutas.ts';
import { fotosDe, type CatalogoRegistro } from './catalogo.ts';

export interface Sistema {
  plataforma: NodeJS.Platform;
  /** The system drive on Windows ("C:" when unset). */
  unidadSistema?: string;
}

const PATRON_DCIM = /[\\/]dcim[\\/]/i;

/** Whether a path is on a memory card. */
export function esDeTarjeta(ruta: string, s: Sistema): boolean {
  if (!PATRON_DCIM.test(ruta)) return false;
  if (s.plataforma === 'win32') return !ruta.toLowerCase().startsWith((s.unidadSistema || 'C:').toLowerCase());
  return ruta.startsWith('/Volumes/');
}

/** The volume name in "/Volumes/<name>/…", or the drive letter with its colon. */
export function nombreDisco(ruta: string): string | undefined {
  const volumen = /^\/Volumes\/([^/]+)\//.exec(ruta);
  if (volumen) return volumen[1];
  const unidad = /^([A-Za-z]:)[\\/]/.exec(ruta);
  return unidad?.[1];
}

export function mensajeSinOriginal(ruta: string, s: Sistema): string {
  const disco = nombreDisco(ruta);
  if (disco !== undefined && esDeTarjeta(ruta, s)) return `El original está en la tarjeta «${disco}». Ponla y repite.`;
  if (disco !== undefined && ruta.startsWith('/Volumes/')) return `El original está en el disco «${disco}». Conéctalo y repite.`;
  return 'No se encuentra el original de esta foto: puede que se haya movido o borrado.';
}

export function manejadoresSinOriginal(rutas: RutasDatos, catalogo: CatalogoRegistro, sistema: Sistema): Pick<ManejadoresSistema, 'faltaOriginal'> {
  return {
    faltaOriginal(ids: unknown[], soloElOriginal: boolean | null = false): string | null {
      const falta = fotosDe(catalogo, ids).find((f) =>
        soloElOriginal ? !(typeof f.ruta === 'string' && existsSync(f.ruta)) : faltanArchivos(rutas, f),
      );
      return falta ? mensajeSinOriginal(String(falta.ruta ?? ''), sistema) : null;
    },
  };
}
