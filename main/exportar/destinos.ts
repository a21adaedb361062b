// The one writer through which every image export and copy of an original reaches a folder of the
// photographer: it picks the final name (numbered, or the existing one when asked to replace), keeps
// a backup of every replaced file that is not our own unchanged export of the same photo, and
// records what it wrote.
//
// Name choice and its reservation happen in one synchronous step, so parallel exports into one
// folder never pick the same name; the same holds for backup names.
//
// Public: crearDestinos, Destinos, PedidoEscritura, RespuestaEscritura, ItemExistentes.

import { existsSync } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { basename, dirname, extname, join } from 'node:path';
import { asentarEntero } from '../datos/archivoEntero.ts';
import { CARPETA_COPIAS, claveRuta } from './claves.ts';
import { codigoDe, mensajeOcupado } from './errores.ts';
import type { RegistroPropias } from './registroPropias.ts';
import { reponerOriginal } from './reponer.ts';

/**
 * `carpeta` must already exist, since the writer does not create it, and `ext` comes without its
 * dot. `escribirEn` has to write to exactly the path it is given, which is a hidden temporary when
 * a file is being replaced.
 */
export interface PedidoEscritura {
  carpeta: string;
  base: string;
  ext: string;
  siExiste: 'sobrescribir' | 'numerar';
  /**
   * Requests with the same `lote` never replace each other's files; without one nothing is
   * remembered between requests.
   */
  lote?: string;
  /** Raw files are never written over another file. */
  nuncaSustituir?: boolean;
  /** The file being copied, when the export is a copy. */
  origen?: string;
  idFoto?: string;
  escribirEn(ruta: string): Promise<void>;
}

/**
 * `copia` appears only together with `sustituida`. Both are absent for a new file and when source
 * and destination were the same file.
 */
export interface RespuestaEscritura {
  ruta: string;
  copia?: string;
  sustituida?: true;
}

export interface ItemExistentes {
  carpeta: string;
  base: string;
  exts: readonly string[];
}

export interface Destinos {
  escribir(p: PedidoEscritura): Promise<RespuestaEscritura>;
  /** The file names among `base.ext` of each item that exist, in their case on disk. */
  existentes(lista: readonly ItemExistentes[]): Promise<string[]>;
  apuntar(ruta: string, idFoto: string | undefined): Promise<void>;
}

export interface OpcionesDestinos {
  registro: RegistroPropias;
  /**
   * Must always throw: the callers' flow ends there.
   */
  errorDeDestino(e: unknown): never;
  /** Whether the path is the photo's own original or working file. */
  esOriginal(ruta: string, idFoto: string | undefined): boolean;
  plataforma?: NodeJS.Platform;
}

const MAX_LOTES = 20;
const OCUPADO = ['EBUSY', 'EPERM', 'EACCES'];

/**
 * Compares device and inode, so hard links and different spellings of one path count as equal. An
 * inode of 0 identifies nothing, and a file that cannot be read counts as different.
 */
async function mismoArchivo(a: string, b: string): Promise<boolean> {
  try {
    const [x, y] = await Promise.all([stat(a), stat(b)]);
    return x.ino !== 0 && x.dev === y.dev && x.ino === y.ino;
  } catch {
    return false;
  }
}

export function crearDestinos(o: OpcionesDestinos): Destinos {
  const clave = (r: string) => claveRuta(r, o.plataforma);
  // Keys of names chosen but not yet finished, shared by all calls on this one writer; a second
  // writer would not see them.
  const reservados = new Set<string>();
  const copiasReservadas = new Set<string>();
  const lotes = new Map<string, Set<string>>();

  function loteDe(id: string | undefined): Set<string> {
    if (id === undefined) return new Set();
    let l = lotes.get(id);
    if (!l) {
      l = new Set();
      lotes.set(id, l);
      // A Map keeps insertion order, so the first key is the batch created earliest; using a batch
      // again does not renew it. The 21st batch pushes out the first.
      while (lotes.size > MAX_LOTES) lotes.delete(lotes.keys().next().value!);
    }
    return l;
  }

  // With `foto.jpg` on disk and `foto-2.jpg` reserved, the answer is `foto-3.jpg`. The reservation
  // stays until `escribir` releases it.
  function numerado(p: PedidoEscritura, lote: Set<string>): string {
    let candidato = join(p.carpeta, `${p.base}.${p.ext}`);
    for (let n = 2; existsSync(candidato) || reservados.has(clave(candidato)) || lote.has(clave(candidato)); n++) {
      candidato = join(p.carpeta, `${p.base}-${n}.${p.ext}`);
    }
    reservados.add(clave(candidato));
    return candidato;
  }

  // Moves the file by renaming it within its own folder tree. The folder is created first, because
  // no `await` may come between choosing the name and reserving it.
  async function respaldar(destino: string): Promise<string> {
    const carpeta = join(dirname(destino), CARPETA_COPIAS);
    await mkdir(carpeta, { recursive: true });
    const nombre = basename(destino);
    const ext = extname(nombre);
    const base = nombre.slice(0, nombre.length - ext.length);
    let copia = join(carpeta, nombre);
    for (let n = 2; existsSync(copia) || copiasReservadas.has(clave(copia)); n++) copia = join(carpeta, `${base}-${n}${ext}`);
    copiasReservadas.add(clave(copia));
    try {
      await rename(destino, copia);
      return copia;
    } finally {
      // After the rename the file itself holds the name; after a failure the name is free again.
      copiasReservadas.delete(clave(copia));
    }
  }

  async function terminar(p: PedidoEscritura, lote: Set<string>, ruta: string): Promise<void> {
    lote.add(clave(ruta));
    // The file is already in place, so a log that cannot be written does not fail the export.
    await o.registro.apuntar(ruta, p.idFoto).catch(() => {});
  }

  async function nuevo(p: PedidoEscritura, lote: Set<string>, destino: string): Promise<RespuestaEscritura> {
    try {
      await p.escribirEn(destino);
    } catch (e) {
      // `numerado` found no file under this name, so what is removed is this write's own partial
      // result.
      await rm(destino, { force: true }).catch(() => {});
      o.errorDeDestino(e);
    }
    await terminar(p, lote, destino);
    return { ruta: destino };
  }

  async function sustituir(p: PedidoEscritura, lote: Set<string>, destino: string): Promise<RespuestaEscritura> {
    // Lies in the destination folder, so the old file stays untouched until the new bytes are
    // complete. The base is cut to 80 characters to leave room for the additions.
    const temporal = join(p.carpeta, `.${p.base.slice(0, 80)}.${randomUUID().slice(0, 8)}.talvo-tmp.${p.ext}`);
    try {
      await p.escribirEn(temporal);
    } catch (e) {
      await rm(temporal, { force: true }).catch(() => {});
      o.errorDeDestino(e);
    }
    let copia: string | undefined;
    try {
      // The original is checked first, so it gets a backup whatever the log says.
      if (o.esOriginal(destino, p.idFoto) || !(await o.registro.esPropia(destino, p.idFoto))) copia = await respaldar(destino);
      await asentarEntero(temporal, destino);
    } catch (e) {
      await rm(temporal, { force: true }).catch(() => {});
      // If the old file cannot go back, the error thrown here takes the place of `e`, because it
      // tells where the file is.
      if (copia) await reponerOriginal(copia, destino);
      const codigo = codigoDe(e);
      if (codigo && OCUPADO.includes(codigo)) throw new Error(mensajeOcupado(basename(destino)));
      o.errorDeDestino(e);
    }
    await terminar(p, lote, destino);
    return { ruta: destino, ...(copia ? { copia } : {}), sustituida: true };
  }

  return {
    async escribir(p) {
      const lote = loteDe(p.lote);
      const unico = join(p.carpeta, `${p.base}.${p.ext}`);
      const k = clave(unico);
      // No `await` may enter between this check and the reservation below. A name in use or
      // already written in this batch is not replaced but numbered.
      const reemplaza = p.siExiste === 'sobrescribir' && !reservados.has(k) && !lote.has(k) && existsSync(unico);
      let destino = reemplaza ? unico : numerado(p, lote);
      if (reemplaza) reservados.add(k);
      try {
        // `return await` keeps the reservation until the write has ended; a bare return would run
        // `finally` at once.
        if (!reemplaza) return await nuevo(p, lote, destino);
        if (p.origen !== undefined && (await mismoArchivo(p.origen, destino))) {
          // Nothing is written, but the name joins the batch so that a later request in it does
          // not replace this file.
          lote.add(k);
          return { ruta: destino };
        }
        if (p.nuncaSustituir) {
          // The plain name is released before a numbered one is chosen, and `destino` is
          // reassigned so that `finally` frees the new key.
          reservados.delete(k);
          destino = numerado(p, lote);
          return await nuevo(p, lote, destino);
        }
        return await sustituir(p, lote, destino);
      } finally {
        reservados.delete(clave(destino));
      }
    },

    async existentes(lista) {
      // Each folder is read once per call, however many items name it; one that cannot be read
      // counts as empty.
      const porCarpeta = new Map<string, Promise<Map<string, string>>>();
      const nombresDe = (carpeta: string) => {
        let n = porCarpeta.get(carpeta);
        if (!n) {
          n = readdir(carpeta)
            .then((ns) => new Map(ns.map((x) => [x.toLowerCase(), x] as [string, string])))
            .catch(() => new Map<string, string>());
          porCarpeta.set(carpeta, n);
        }
        return n;
      };
      const r: string[] = [];
      for (const item of lista) {
        const nombres = await nombresDe(item.carpeta);
        for (const ext of item.exts) {
          const hallado = nombres.get(`${item.base}.${ext}`.toLowerCase());
          if (hallado !== undefined && !r.includes(hallado)) r.push(hallado);
        }
      }
      return r;
    },

    apuntar: (ruta, idFoto) => o.registro.apuntar(ruta, idFoto),
  };
}
