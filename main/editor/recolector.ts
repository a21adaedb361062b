// Collection of the tiles, meshes and base-photo caches of an editor folder that nothing references.
import { lstat, readdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import type { ResultadoGc } from '../../comun/editor/respuestasAlmacen.ts';
import { teselasDeCapa, teselasDeSelecciones, teselasVivas } from '../../comun/editor/teselasVivas.ts';

async function entradas(dir: string): Promise<string[]> {
  try {
    return await readdir(dir);
  } catch {
    return [];
  }
}

async function leerJson(ruta: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(ruta, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * What the folder's own files still reference: the saved document, its crash copy and every step and
 * snapshot of the stored history. A damaged file gives nothing back and so keeps nothing alive.
 */
export async function teselasDelDisco(dir: string, vivas: Set<string> = new Set()): Promise<Set<string>> {
  for (const nombre of ['doc.json', 'doc.json.tmp']) {
    const doc = await leerJson(join(dir, nombre));
    if (doc && typeof doc === 'object') teselasVivas(doc as Record<string, unknown>, vivas);
  }
  try {
    const archivo = JSON.parse(inflateRawSync(await readFile(join(dir, 'historial.json.z'))).toString('utf8'));
    for (const lista of [archivo?.pasos, archivo?.instantaneas]) {
      if (!Array.isArray(lista)) continue;
      for (const paso of lista) if (paso?.doc && typeof paso.doc === 'object') teselasDeSelecciones(paso.doc, vivas);
    }
    if (archivo?.capas && typeof archivo.capas === 'object') {
      for (const capa of Object.values(archivo.capas)) if (capa && typeof capa === 'object') teselasDeCapa(capa as Record<string, unknown>, vivas);
    }
  } catch {
    // no history, or one that cannot be read back: it can return nothing
  }
  return vivas;
}

export async function recogerTeselas(dir: string, vivas: ReadonlySet<string>, conservarBase: string): Promise<ResultadoGc> {
  const r: ResultadoGc = { borradas: 0, bytes: 0 };
  const quitar = async (ruta: string): Promise<void> => {
    try {
      const { size } = await lstat(ruta);
      await rm(ruta);
      r.borradas++;
      r.bytes += size;
    } catch {
      // skipped: a folder, or gone, or not ours to remove
    }
  };

  const dirT = join(dir, 't');
  for (const nombre of await entradas(dirT)) {
    const id = nombre.endsWith('.zt') ? nombre.slice(0, -3) : nombre;
    if (nombre.endsWith('.tmp') || !vivas.has(id)) await quitar(join(dirT, nombre));
  }

  const dirMallas = join(dir, 'mallas');
  for (const nombre of await entradas(dirMallas)) {
    if (nombre.endsWith('.tmp') || !vivas.has(nombre)) await quitar(join(dirMallas, nombre));
  }

  const dirBase = join(dir, 'base');
  const bases = await Promise.all(
    (await entradas(dirBase)).map(async (nombre) => {
      try {
        return { nombre, t: (await stat(join(dirBase, nombre))).mtimeMs };
      } catch {
        return { nombre, t: 0 };
      }
    }),
  );
  bases.sort((a, b) => b.t - a.t);
  for (const [i, { nombre }] of bases.entries()) {
    if (i < 2 || nombre === conservarBase) continue;
    const carpeta = join(dirBase, nombre);
    // A link is removed itself: what it points at is not this folder's to empty.
    const esCarpeta = await lstat(carpeta).then((i) => i.isDirectory(), () => false);
    const dentro = esCarpeta ? await readdir(carpeta).catch(() => null) : null;
    if (dentro === null) {
      await quitar(carpeta);
      continue;
    }
    for (const f of dentro) await quitar(join(carpeta, f));
    await rm(carpeta, { recursive: true, force: true }).catch(() => {});
  }
  return r;
}

/** Total bytes of every file under the folder, at any depth; what cannot be measured counts 0. */
export async function medirCarpeta(ruta: string): Promise<number> {
  let info;
  try {
    info = await lstat(ruta);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.size;
  let total = 0;
  for (const nombre of await entradas(ruta)) total += await medirCarpeta(join(ruta, nombre));
  return total;
}
