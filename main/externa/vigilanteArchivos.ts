// Files edited in another application, watched through one watcher per folder: a save is acted on once
// the file has been quiet for a moment, since applications write a file in several steps (and some
// delete it and write it anew). Where the system's watcher cannot watch a folder (no watches left, a
// file system that gives no notices), that folder is looked at every second instead.
import { existsSync, statSync, watch, type FSWatcher } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

export interface VigilanteArchivos {
  /** Runs `alCambiar` after each save of `archivo`; a later call for the same file replaces the action. */
  vigilar(archivo: string, alCambiar: () => void): void;
  cerrar(): void;
}

export const ESPERA_GUARDADO = 1500;
const ENTRE_MIRADAS = 1000;

type VigilarCarpeta = (carpeta: string, alCambio: (nombre: string | null) => void) => FSWatcher;

const vigilarConElSistema: VigilarCarpeta = (carpeta, alCambio) => watch(carpeta, { persistent: false }, (_tipo, nombre) => alCambio(nombre));

/** What a look at a file sees of it: a save changes its time or its size, a removal makes it absent. */
function firma(archivo: string): string {
  try {
    const s = statSync(archivo);
    return `${s.mtimeMs}:${s.size}`;
  } catch {
    return '';
  }
}

export function crearVigilanteArchivos(
  espera = ESPERA_GUARDADO,
  vigilarCarpeta: VigilarCarpeta = vigilarConElSistema,
  entreMiradas = ENTRE_MIRADAS,
): VigilanteArchivos {
  const vigilados = new Map<string, () => void>();
  const vigilantes = new Map<string, FSWatcher>();
  const miradas = new Map<string, NodeJS.Timeout>();
  const firmas = new Map<string, string>();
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

  function mirarCada(carpeta: string): void {
    if (miradas.has(carpeta)) return;
    for (const archivo of vigilados.keys()) if (dirname(archivo) === carpeta) firmas.set(archivo, firma(archivo));
    const t = setInterval(() => {
      for (const archivo of vigilados.keys()) {
        if (dirname(archivo) !== carpeta) continue;
        const ahora = firma(archivo);
        if (ahora !== firmas.get(archivo)) cambio(carpeta, basename(archivo));
        firmas.set(archivo, ahora);
      }
    }, entreMiradas);
    t.unref();
    miradas.set(carpeta, t);
  }

  return {
    vigilar(archivo, alCambiar) {
      const ruta = resolve(archivo);
      vigilados.set(ruta, alCambiar);
      const carpeta = dirname(ruta);
      if (miradas.has(carpeta)) firmas.set(ruta, firma(ruta));
      if (vigilantes.has(carpeta) || miradas.has(carpeta)) return;
      try {
        const w = vigilarCarpeta(carpeta, (nombre) => cambio(carpeta, nombre));
        w.on('error', () => {
          w.close();
          vigilantes.delete(carpeta);
          mirarCada(carpeta);
        });
        vigilantes.set(carpeta, w);
      } catch {
        mirarCada(carpeta);
      }
    },
    cerrar() {
      for (const w of vigilantes.values()) w.close();
      for (const t of esperas.values()) clearTimeout(t);
      for (const t of miradas.values()) clearInterval(t);
      vigilantes.clear();
      miradas.clear();
      firmas.clear();
      esperas.clear();
      vigilados.clear();
    },
  };
}
