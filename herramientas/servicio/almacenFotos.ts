// The stand-in's photo storage: each photo's cloud files kept on disk under one folder (so tests can
// read what arrived), and its record with a version. Switches: storage that fills after a number of
// bytes, a deleted photo, and the `poda` count an upload answer reports. Every change to a photo takes
// the next number of one counter, which is the listing's cursor: a listing since n holds what changed
// after n.
//
// Public: crearAlmacenFotos, AlmacenFotos.
import { mkdirSync } from 'node:fs';
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface AlmacenFotos {
  /** `<carpeta>/<photo id>/<file name>`. */
  readonly carpeta: string;
  /** Uploads are refused with 507 once this many more bytes have been stored; null: never. */
  llenoTras(bytes: number | null): void;
  /** The photo is gone: its paths answer 404. */
  borrada(id: string): void;
  /** The `poda` every upload answer reports from now on. */
  poda(n: number): void;
  guardarArchivo(id: string, nombre: string, datos: Buffer): Promise<{ estado: number; json: Record<string, unknown> }>;
  /** The file's bytes, or null when the photo or file does not exist. */
  leerArchivo(id: string, nombre: string): Promise<Buffer | null>;
  /**
   * The record PUT `{nombre, ancho, alto, documento, base}`: 409 with the service's record (`servidor`)
   * when `base` is not the version held, 404 for a removed photo unless it comes without a base.
   */
  guardarRegistro(id: string, registro: Record<string, unknown>): { estado: number; json: Record<string, unknown> };
  /** The photos changed after the cursor, as the service lists them, the ids removed since, and the new cursor. */
  cambios(desde: number): Promise<ListadoFotos>;
  /** Removes the photo's files and record; 404 when there is neither. */
  borrar(id: string): Promise<{ estado: number; json: Record<string, unknown> }>;
}

export interface FotoListada {
  id: string;
  nombre: unknown;
  version: number;
  documento: unknown;
  archivos: { nombre: string; bytes: number }[];
}

export interface ListadoFotos {
  fotos: FotoListada[];
  borradas: string[];
  cursor: number;
}

export function crearAlmacenFotos(carpeta: string): AlmacenFotos {
  mkdirSync(carpeta, { recursive: true });
  let quedan: number | null = null;
  let podaInformada = 0;
  const borradas = new Set<string>();
  const versiones = new Map<string, number>();
  const registros = new Map<string, Record<string, unknown>>();
  let cursor = 0;
  /** Photo id to the cursor of its last change; the removed ones apart. */
  const cambiada = new Map<string, number>();
  const quitada = new Map<string, number>();
  const cambiar = (id: string) => {
    cambiada.set(id, ++cursor);
    quitada.delete(id);
  };
  async function archivosDe(id: string) {
    const nombres = (await readdir(join(carpeta, id)).catch(() => [] as string[])).sort();
    return Promise.all(nombres.map(async (nombre) => ({ nombre, bytes: (await stat(join(carpeta, id, nombre))).size })));
  }
  const lleno = { estado: 507, json: { error: 'Tu espacio en Tessalumen está lleno', lleno: true } };
  const noExiste = { estado: 404, json: { error: 'Esa foto no existe' } };
  return {
    carpeta,
    llenoTras(bytes) {
      quedan = bytes;
    },
    borrada(id) {
      borradas.add(id);
    },
    poda(n) {
      podaInformada = n;
    },
    async guardarArchivo(id, nombre, datos) {
      if (borradas.has(id)) return noExiste;
      if (quedan !== null) {
        if (datos.length > quedan) return lleno;
        quedan -= datos.length;
      }
      mkdirSync(join(carpeta, id), { recursive: true });
      await writeFile(join(carpeta, id, nombre), datos);
      cambiar(id);
      return { estado: 200, json: { nombre, bytes: datos.length, poda: podaInformada } };
    },
    async leerArchivo(id, nombre) {
      if (borradas.has(id)) return null;
      return readFile(join(carpeta, id, nombre)).catch(() => null);
    },
    guardarRegistro(id, registro) {
      const base = registro.base;
      // A photo new to the service comes without a base; one that was removed is made anew that way.
      if (borradas.has(id) || !versiones.has(id)) {
        if (base !== undefined) return noExiste;
        borradas.delete(id);
        versiones.delete(id);
      }
      const actual = versiones.get(id);
      if (actual !== undefined && base !== actual) {
        const servidor = { id, version: actual, nombre: registros.get(id)?.nombre, documento: registros.get(id)?.documento };
        return { estado: 409, json: { error: 'La foto cambió en la nube', servidor } };
      }
      const version = (actual ?? 0) + 1;
      versiones.set(id, version);
      registros.set(id, registro);
      cambiar(id);
      return { estado: 200, json: { id, version, poda: podaInformada } };
    },
    async cambios(desde) {
      const fotos: FotoListada[] = [];
      for (const [id, registro] of registros) {
        if ((cambiada.get(id) ?? 0) <= desde || borradas.has(id)) continue;
        fotos.push({ id, nombre: registro.nombre, version: versiones.get(id) ?? 0, documento: registro.documento, archivos: await archivosDe(id) });
      }
      const quitadas = [...quitada].filter(([, n]) => n > desde).map(([id]) => id);
      return { fotos, borradas: quitadas, cursor };
    },
    async borrar(id) {
      if (borradas.has(id) || (!registros.has(id) && (await archivosDe(id)).length === 0)) return noExiste;
      await rm(join(carpeta, id), { recursive: true, force: true });
      registros.delete(id);
      versiones.delete(id);
      cambiada.delete(id);
      quitada.set(id, ++cursor);
      return { estado: 200, json: { id, borrada: true } };
    },
  };
}
