// The registry of the application's own exports (exportadas-propias.json): which files in the
// photographer's folders an export wrote, so that replacing one of them again needs no backup. A
// file changed since, or exported for another photo, no longer counts as one.
//
// Public: crearRegistroPropias, RegistroPropias, huella.

import { stat, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { claveRuta, MAX_REGISTRO } from './claves.ts';
import { MODO_ARCHIVO_PRIVADO } from '../datos/rutas.ts';

export const RETRASO_REGISTRO_MS = 1500;

export interface RegistroPropias {
  /** Records the file as it is now; a file that cannot be examined is not recorded. */
  apuntar(ruta: string, idFoto: string | undefined): Promise<void>;
  /** Whether the file is, unchanged, an own export of that photo. */
  esPropia(ruta: string, idFoto: string | undefined): Promise<boolean>;
  /** Writes what is pending now and lets the timer go. */
  cerrar(): Promise<void>;
}

export interface OpcionesRegistro {
  plataforma?: NodeJS.Platform;
  retrasoMs?: number;
  /** The registry's own bound; tests lower it. */
  maximo?: number;
}

/** Size, time and photo: the three things that make a file the one an export wrote. */
export async function huella(ruta: string, idFoto: string | undefined): Promise<string | null> {
  try {
    const s = await stat(ruta);
    return `${s.size}:${Math.round(s.mtimeMs)}:${idFoto ?? ''}`;
  } catch {
    return null;
  }
}

function leer(archivo: string): Map<string, string> {
  const mapa = new Map<string, string>();
  try {
    const datos: unknown = JSON.parse(readFileSync(archivo, 'utf8'));
    if (!Array.isArray(datos)) return mapa;
    for (const e of datos) {
      if (Array.isArray(e) && e.length === 2 && typeof e[0] === 'string' && typeof e[1] === 'string') {
        mapa.delete(e[0]);
        mapa.set(e[0], e[1]);
      }
    }
  } catch {
    // Missing or unreadable: an empty registry only makes more replaces keep a backup.
  }
  return mapa;
}

export function crearRegistroPropias(archivo: string, o: OpcionesRegistro = {}): RegistroPropias {
  const plataforma = o.plataforma ?? process.platform;
  const retraso = o.retrasoMs ?? RETRASO_REGISTRO_MS;
  const maximo = o.maximo ?? MAX_REGISTRO;
  let mapa: Map<string, string> | undefined;
  let temporizador: NodeJS.Timeout | undefined;
  let escribiendo: Promise<void> = Promise.resolve();

  const entradas = () => (mapa ??= leer(archivo));

  const escribir = (): Promise<void> => {
    const texto = JSON.stringify([...entradas()]);
    escribiendo = escribiendo.then(() => writeFile(archivo, texto, { mode: MODO_ARCHIVO_PRIVADO }).catch(() => {}));
    return escribiendo;
  };

  const programar = () => {
    if (temporizador) return;
    temporizador = setTimeout(() => {
      temporizador = undefined;
      void escribir();
    }, retraso);
    temporizador.unref();
  };

  return {
    async apuntar(ruta, idFoto) {
      const h = await huella(ruta, idFoto);
      if (h === null) return;
      const m = entradas();
      const k = claveRuta(ruta, plataforma);
      m.delete(k);
      m.set(k, h);
      while (m.size > maximo) m.delete(m.keys().next().value!);
      programar();
    },
    async esPropia(ruta, idFoto) {
      const guardada = entradas().get(claveRuta(ruta, plataforma));
      return guardada !== undefined && guardada === (await huella(ruta, idFoto));
    },
    async cerrar() {
      if (!temporizador) return escribiendo;
      clearTimeout(temporizador);
      temporizador = undefined;
      return escribir();
    },
  };
}
