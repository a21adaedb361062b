// A hot folder: the camera's own software writes shots into it, and each new file is handed on once
// its size has stopped changing. The system's watcher makes it quick; a poll makes it sure where the
// watcher misses changes (network folders, some removable file systems).
import { watch, type FSWatcher } from 'node:fs';
import { lstat, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { esImportable } from '../../comun/extensiones.ts';

export interface OpcionesVigilancia {
  carpeta: string;
  alDisparo(ruta: string): void;
  /** The folder can no longer be read; the watch has stopped. */
  alPerder(): void;
  ahora?: () => number;
}

export interface CarpetaVigilada {
  /** A name that must not be handed on (a shot renamed inside the folder). */
  conocer(nombre: string): void;
  cerrar(): void;
}

const INTERVALO = 1000;
/** A size unchanged for this long is a file the camera software has finished. */
const ASENTADO = 600;

/** Starts watching; the names already in the folder are never handed on. Fails when the folder can't be read. */
export async function vigilarCarpeta(o: OpcionesVigilancia): Promise<CarpetaVigilada> {
  const ahora = o.ahora ?? Date.now;
  const conocidos = new Set(await readdir(o.carpeta));
  const esperando = new Map<string, { tam: number; desde: number }>();
  let cerrada = false;
  let mirando: Promise<void> | undefined;
  let otraVez = false;
  let vigilante: FSWatcher | undefined;

  async function mirarUnaVez(): Promise<void> {
    let nombres: string[];
    try {
      nombres = await readdir(o.carpeta);
    } catch {
      if (cerrada) return;
      cerrar();
      o.alPerder();
      return;
    }
    for (const nombre of nombres) {
      if (cerrada) return;
      if (conocidos.has(nombre) || nombre.startsWith('.') || nombre.endsWith('.parcial') || !esImportable(nombre)) continue;
      let s;
      try {
        // A link is not a shot, whatever it points at: in a shared folder it may be another user's.
        s = await lstat(join(o.carpeta, nombre));
      } catch {
        continue;
      }
      if (!s.isFile()) {
        conocidos.add(nombre);
        continue;
      }
      const espera = esperando.get(nombre);
      if (!espera || espera.tam !== s.size) {
        esperando.set(nombre, { tam: s.size, desde: ahora() });
      } else if (s.size > 0 && ahora() - espera.desde >= ASENTADO) {
        esperando.delete(nombre);
        conocidos.add(nombre);
        o.alDisparo(join(o.carpeta, nombre));
      }
    }
  }

  /** One look at a time; a change seen during a look asks for one more. */
  function mirar(): void {
    if (cerrada) return;
    if (mirando) {
      otraVez = true;
      return;
    }
    mirando = mirarUnaVez().finally(() => {
      mirando = undefined;
      if (otraVez) {
        otraVez = false;
        mirar();
      }
    });
  }

  try {
    vigilante = watch(o.carpeta, () => mirar());
    vigilante.on('error', () => undefined);
  } catch {
    // The poll alone will do.
  }
  const sondeo = setInterval(mirar, INTERVALO);

  function cerrar(): void {
    cerrada = true;
    clearInterval(sondeo);
    vigilante?.close();
    conocidos.clear();
    esperando.clear();
  }

  return { conocer: (n) => void conocidos.add(n), cerrar };
}
