// Where each photo copied off a card lands: a project folder, by capture date when asked, with names
// that never collide with one another, with those of copies still queued, nor with a different file
// already there.
import { stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { Foto } from '../../comun/catalogo.ts';
import { conNumero } from '../datos/nombreLibre.ts';

/** Within this many milliseconds of each other, two modification times are the same copy's. */
const MARGEN_MISMA_COPIA = 2000;

export function nombreProyecto(foto: Pick<Foto, 'carpeta' | 'ruta'>): string {
  const crudo = foto.carpeta || basename(dirname(foto.ruta));
  return crudo.replace(/[/\\:*?"<>|]+/g, '-').trim() || 'Fotos';
}

function diaLocal(fecha: Date): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${fecha.getFullYear()}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}`;
}

async function diaDe(foto: Foto, porFecha: boolean): Promise<string | undefined> {
  const captura = foto.capturaEditada ?? (foto.exif as { captura?: unknown } | null | undefined)?.captura;
  if (typeof captura === 'string' && captura) return captura;
  if (!porFecha) return undefined;
  try {
    return diaLocal((await stat(foto.ruta)).mtime);
  } catch {
    return undefined;
  }
}

async function existe(ruta: string): Promise<boolean> {
  return stat(ruta).then(
    () => true,
    () => false,
  );
}

/** A file at `ruta` that an earlier copy of `original` left: same size, same modification time. */
async function esCopiaDe(ruta: string, original: string): Promise<boolean> {
  try {
    const [a, b] = await Promise.all([stat(ruta), stat(original)]);
    return a.size === b.size && Math.abs(a.mtimeMs - b.mtimeMs) < MARGEN_MISMA_COPIA;
  } catch {
    return false;
  }
}

/**
 * Each photo's destination under `base`, in the photos' order. `reservados` are the destinations of
 * copies queued earlier and not made yet: taken, and their folders as good as on disk.
 */
export async function repartirDestinos(
  fotos: readonly Foto[],
  base: string,
  porFecha: boolean,
  reservados: ReadonlySet<string> = new Set(),
): Promise<Map<string, string>> {
  const carpetas = new Map<string, string>();
  const tomados = new Set(reservados);
  const carpetasReservadas = new Set([...reservados].map((r) => dirname(r)));
  const hayCarpeta = async (ruta: string) => carpetasReservadas.has(ruta) || (await existe(ruta));
  const destinos = new Map<string, string>();
  for (const foto of fotos) {
    const proyecto = nombreProyecto(foto);
    const dia = await diaDe(foto, porFecha);
    const relativa = porFecha && dia ? join(dia.slice(0, 4), dia.slice(0, 10), proyecto) : proyecto;
    let carpeta = carpetas.get(relativa);
    if (carpeta === undefined) {
      carpeta = join(base, relativa);
      // A plain copy always gets a folder of its own, so it never mixes with an earlier one.
      for (let n = 2; !porFecha && (await hayCarpeta(carpeta)); n++) carpeta = join(base, `${relativa} (${n})`);
      carpetas.set(relativa, carpeta);
    }
    const original = basename(foto.ruta);
    let destino = join(carpeta, original);
    for (let n = 2; ; n++) {
      const ocupado = tomados.has(destino) || (porFecha && (await existe(destino)) && !(await esCopiaDe(destino, foto.ruta)));
      if (!ocupado) break;
      destino = join(carpeta, conNumero(original, n));
    }
    tomados.add(destino);
    destinos.set(foto.id, destino);
  }
  return destinos;
}
