// Object removal leaves behind patch variants and cached previews that no edit points at any more.
// Once a run, those older than a week go; anything an edition or a snapshot still names stays.
import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Catalogo } from '../../comun/catalogo.ts';
import { esIdFoto } from '../../comun/ids.ts';
import { derivadas, type RutasDatos } from '../datos/rutas.ts';

export const EDAD_LIMPIEZA_MS = 7 * 24 * 60 * 60 * 1000;
const PATRON_VARIANTE = /^parche-[a-z0-9]+-(t\d{1,2}v\d{1,2}|o\d{1,3})\.png$/;
const PATRON_CACHE_QUITAR = /^[a-z0-9]{8}-t\d{1,2}v\d{1,2}\.webp$/;

type Registro = Record<string, unknown>;

function esRegistro(v: unknown): v is Registro {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function lista(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

export function nombreVariante(parche: string, tanda: number, variante: number): string {
  return tanda === 0 && variante === 0 ? `parche-${parche}.png` : `parche-${parche}-t${tanda}v${variante}.png`;
}

/** The file names the photo's editions name, and the ids of their object-removal operations. */
export function referenciasDe(foto: Registro): { nombrados: Set<string>; vivas: Set<string> } {
  const nombrados = new Set<string>();
  const vivas = new Set<string>();
  const ediciones = [foto, ...lista(foto.instantaneas).map((i) => (esRegistro(i) ? i.edicion : undefined))];
  for (const edicion of ediciones) {
    if (!esRegistro(edicion)) continue;
    for (const p of [...lista(edicion.parches), ...lista(edicion.parchesApartados)]) {
      if (esRegistro(p) && typeof p.archivo === 'string') nombrados.add(p.archivo);
    }
    for (const op of lista(edicion.quitar)) {
      if (!esRegistro(op)) continue;
      if (typeof op.id === 'string') vivas.add(op.id);
      const archivos = esRegistro(op.archivos) ? op.archivos : {};
      const tanda = typeof op.tanda === 'number' ? op.tanda : 0;
      const variante = typeof op.variante === 'number' ? op.variante : 0;
      for (const p of lista(op.parches)) {
        const id = typeof p === 'string' ? p : esRegistro(p) && typeof p.id === 'string' ? p.id : undefined;
        if (id === undefined) continue;
        const propio = Object.hasOwn(archivos, id) ? archivos[id] : undefined;
        nombrados.add(typeof propio === 'string' ? propio : nombreVariante(id, tanda, variante));
      }
    }
  }
  return { nombrados, vivas };
}

async function borrarSiViejo(ruta: string, limite: number): Promise<void> {
  try {
    const s = await stat(ruta);
    if (s.isFile() && s.mtimeMs < limite) await unlink(ruta);
  } catch {
    // an age that cannot be read never deletes
  }
}

async function nombresEn(dir: string): Promise<string[]> {
  try {
    return await readdir(dir);
  } catch {
    return [];
  }
}

export async function limpiarQuitar(catalogo: Catalogo, rutas: RutasDatos, ahora: Date): Promise<void> {
  const limite = ahora.getTime() - EDAD_LIMPIEZA_MS;
  for (const foto of catalogo.fotos) {
    // An id that is not a photo id could point the deletions outside the layers folder.
    if (!esRegistro(foto) || !esIdFoto(foto.id)) continue;
    const carpeta = derivadas.carpetaFoto(rutas, foto.id);
    const nombres = await nombresEn(carpeta);
    if (nombres.length === 0) continue;
    const { nombrados, vivas } = referenciasDe(foto);
    for (const n of nombres) {
      if (PATRON_VARIANTE.test(n) && !nombrados.has(n)) await borrarSiViejo(join(carpeta, n), limite);
    }
    if (!nombres.includes('quitar')) continue;
    const cache = join(carpeta, 'quitar');
    for (const n of await nombresEn(cache)) {
      if (PATRON_CACHE_QUITAR.test(n) && !vivas.has(n.slice(0, 8))) await borrarSiViejo(join(cache, n), limite);
    }
  }
}
