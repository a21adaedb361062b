// Files edited in another application, watched through one watcher per folder: a save is acted on once
// the file has been quiet for a moment, since applications write a file in several steps (and some
// delete it and write it anew).
import { existsSync, watch, type FSWatcher } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

export interface VigilanteArchivos {
  /** Runs `alCambiar` after each save of `archivo`; a later call for the same file replaces the action. */
  vigilar(archivo: string, alCambiar: () => void): void;
  cerrar(): void;
}

export const ESPERA_GUARDADO = 1500;

export function crearVigilanteArchivos(espera = ESPERA_GUARDADO): VigilanteArchivos {
  const vigilados = new Map<string, () => void>();
  const vigilantes = new Map<string, FSWatcher>();
  const esperas = new Map<string, NodeJS.Timeout>();

  function cambio(carpeta: string, nombre: string | null): void {
    if (!nombre) return;
    const archivo = join(carpeta, basename(nombre));
    if (!vigilados.has(archivo)) return;
    clearTimeout(esperas.get(archivo));
    const t = setTimeout(() => {
      esperas.delete(archivo);
      if (existsSync(archivo)) vigilados.get(archivo)?.();
    }, espera);
    t.unref();
    esperas.set(archivo, t);
  }

  return {
    vigilar(archivo, alCambiar) {
      const ruta = resolve(archivo);
      vigilados.set(ruta, alCambiar);
      const carpeta = dirname(ruta);
      if (vigilantes.has(carpeta)) return;
      try {
        const w = watch(carpeta, { persistent: false }, (_tipo, nombre) => cambio(carpeta, nombre));
        w.on('error', () => {
          w.close();
          vigilantes.delete(carpeta);
        });
        vigilantes.set(carpeta, w);
      } catch {
        // Left unwatched; watching another file of the folder tries again.
      }
    },
    cerrar() {
      for (const w of vigilantes.values()) w.close();
      for (const t of esperas.values()) clearTimeout(t);
      vigilantes.clear();
      esperas.clear();
      vigilados.clear();
    },
  };
}
