// The page's files kept in memory for as long as they stay as they were on disk. The files the page's
// document asks for at start are read while the browser starts, so that its first load waits on no
// disk reads; a file changed on disk since (a new build) is read again.
//
// Public: crearMemoriaArchivos, recursosDelDocumento, MemoriaArchivos.
import { open, stat } from 'node:fs/promises';

/** Files from this size on are read for each request and not kept. */
const BYTES_GUARDABLES = 1 << 20;

export interface MemoriaArchivos {
  /** The file's bytes: from memory when it has not changed on disk since it was read. */
  leer(ruta: string): Promise<Buffer>;
  /** Reads `rutas` into memory ahead of their requests; one that cannot be read is left to its request. */
  adelantar(rutas: string[]): void;
}

interface Guardado {
  mtimeMs: number;
  bytes: number;
  cuerpo: Buffer;
}

/** The addresses from the site's root (`/x`) that a document's `href` and `src` attributes name. */
export function recursosDelDocumento(html: string): string[] {
  const rutas = new Set<string>();
  for (const m of html.matchAll(/\b(?:href|src)="\/([^"?#]+)[^"]*"/g)) rutas.add(m[1]);
  return [...rutas];
}

export function crearMemoriaArchivos(): MemoriaArchivos {
  const guardados = new Map<string, Guardado>();

  async function leerDeDisco(ruta: string): Promise<Buffer> {
    const archivo = await open(ruta, 'r');
    try {
      // The times are the open file's own, so a file replaced after this read shows as changed.
      const { mtimeMs, size } = await archivo.stat();
      const cuerpo = await archivo.readFile();
      if (size < BYTES_GUARDABLES && cuerpo.length === size) guardados.set(ruta, { mtimeMs, bytes: size, cuerpo });
      return cuerpo;
    } finally {
      await archivo.close();
    }
  }

  return {
    async leer(ruta) {
      const guardado = guardados.get(ruta);
      if (guardado) {
        const ahora = await stat(ruta);
        if (ahora.mtimeMs === guardado.mtimeMs && ahora.size === guardado.bytes) return guardado.cuerpo;
        guardados.delete(ruta);
      }
      return leerDeDisco(ruta);
    },
    adelantar(rutas) {
      for (const ruta of rutas) if (!guardados.has(ruta)) leerDeDisco(ruta).catch(() => undefined);
    },
  };
}
