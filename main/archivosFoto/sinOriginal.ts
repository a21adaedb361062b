// Whether the photos the page is about to use still have their files, and where a missing original is.
import { existsSync } from 'node:fs';
import { userInfo } from 'node:os';
import type { ManejadoresSistema } from '../../comun/puente/contrato/sistema.ts';
import { faltaOriginal as faltanArchivos, type RutasDatos } from '../datos/rutas.ts';
import { fotosDe, type CatalogoFotos } from './catalogoFotos.ts';

export interface Sistema {
  plataforma: NodeJS.Platform;
  /** The system drive on Windows ("C:" when unset). */
  unidadSistema?: string;
  /** The folders removable volumes are mounted in, each ending in "/"; the platform's own when absent. */
  volumenes?: readonly string[];
}

const PATRON_DCIM = /[\\/]dcim[\\/]/i;

function usuario(): string {
  try {
    return userInfo().username;
  } catch {
    return process.env.USER ?? '';
  }
}

/** Where the system mounts removable volumes: one folder per volume inside each of these. */
export function raicesVolumenes(s: Sistema): readonly string[] {
  if (s.volumenes) return s.volumenes;
  if (s.plataforma === 'linux') {
    const u = usuario();
    return [...(u ? [`/media/${u}/`, `/run/media/${u}/`] : []), '/mnt/'];
  }
  return s.plataforma === 'win32' ? [] : ['/Volumes/'];
}

/** The folder of the volume a path lies on ("/Volumes/CARD/"), when it lies on one. */
export function raizVolumen(ruta: string, s: Sistema): string | undefined {
  for (const raiz of raicesVolumenes(s)) {
    if (!ruta.startsWith(raiz)) continue;
    const nombre = ruta.slice(raiz.length).split('/')[0];
    if (nombre) return `${raiz}${nombre}/`;
  }
  return undefined;
}

/** Whether a path is on a memory card. */
export function esDeTarjeta(ruta: string, s: Sistema): boolean {
  if (!PATRON_DCIM.test(ruta)) return false;
  if (s.plataforma === 'win32') return !ruta.toLowerCase().startsWith((s.unidadSistema || 'C:').toLowerCase());
  return raizVolumen(ruta, s) !== undefined;
}

/** The name of the volume a path lies on, or the drive letter with its colon. */
export function nombreDisco(ruta: string, s: Sistema): string | undefined {
  const raiz = raizVolumen(ruta, s);
  if (raiz) return raiz.slice(0, -1).split('/').pop();
  const unidad = /^([A-Za-z]:)[\\/]/.exec(ruta);
  return unidad?.[1];
}

export function mensajeSinOriginal(ruta: string, s: Sistema): string {
  const disco = nombreDisco(ruta, s);
  if (disco !== undefined && esDeTarjeta(ruta, s)) return `El original está en la tarjeta «${disco}». Ponla y repite.`;
  if (disco !== undefined && raizVolumen(ruta, s)) return `El original está en el disco «${disco}». Conéctalo y repite.`;
  return 'No se encuentra el original de esta foto: puede que se haya movido o borrado.';
}

export function manejadoresSinOriginal(rutas: RutasDatos, catalogo: CatalogoFotos, sistema: Sistema): Pick<ManejadoresSistema, 'faltaOriginal'> {
  return {
    faltaOriginal(ids: unknown[], soloElOriginal: boolean | null = false): string | null {
      const falta = fotosDe(catalogo, ids).find((f) =>
        soloElOriginal ? !(typeof f.ruta === 'string' && existsSync(f.ruta)) : faltanArchivos(rutas, f),
      );
      return falta ? mensajeSinOriginal(String(falta.ruta ?? ''), sistema) : null;
    },
  };
}
