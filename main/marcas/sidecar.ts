// Finding a raw's sidecar without reading its folder for every photo: a folder's ".xmp" names are
// listed once and reused for a short while, so marking hundreds of photos of one folder reads it once.
import { readdir } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';

const VIGENCIA_MS = 3000;
const MAX_CARPETAS = 200;

interface Listado {
  hora: number;
  nombres: Map<string, string>;
}

const carpetas = new Map<string, Listado>();

/** The ".xmp" files of a folder in any case, keyed by the name in lower case; an unreadable folder lists nothing. */
export async function xmpDeCarpeta(dir: string, ahora = Date.now()): Promise<Map<string, string>> {
  const hay = carpetas.get(dir);
  if (hay && ahora - hay.hora < VIGENCIA_MS) return hay.nombres;
  const nombres = new Map<string, string>();
  try {
    for (const n of await readdir(dir)) if (n.toLowerCase().endsWith('.xmp')) nombres.set(n.toLowerCase(), n);
  } catch {
    /* nothing listed */
  }
  carpetas.delete(dir);
  carpetas.set(dir, { hora: ahora, nombres });
  while (carpetas.size > MAX_CARPETAS) carpetas.delete(carpetas.keys().next().value!);
  return nombres;
}

/** A sidecar written by us joins the cached listing of its folder. */
export function anotarSidecar(ruta: string): void {
  carpetas.get(dirname(ruta))?.nombres.set(basename(ruta).toLowerCase(), basename(ruta));
}

export async function sidecar(ruta: string): Promise<{ ruta: string; existe: boolean }> {
  const dir = dirname(ruta);
  const base = basename(ruta, extname(ruta));
  const hallado = (await xmpDeCarpeta(dir)).get(`${base}.xmp`.toLowerCase());
  return hallado ? { ruta: join(dir, hallado), existe: true } : { ruta: join(dir, `${base}.xmp`), existe: false };
}
