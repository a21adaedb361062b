// Where each photo copied off a card lands: a project folder, by capture date when asked, with names
// that never collide with one another, with those of copies still queued, nor with a different file
// already there.
import { open, stat } from 'node:fs/promises';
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

/** Whether two files of one size hold the same bytes; read side by side until they first differ. */
async function mismosBytes(a: string, b: string): Promise<boolean> {
  const [fa, fb] = await Promise.all([open(a, 'r'), open(b, 'r')]);
  try {
    const ba = Buffer.allocUnsafe(1 << 20);
    const bb = Buffer.allocUnsafe(1 << 20);
    for (let pos = 0; ; ) {
      const [{ bytesRead: n }, { bytesRead: m }] = await Promise.all([fa.read(ba, 0, ba.length, pos), fb.read(bb, 0, bb.length, pos)]);
      if (n !== m) return false;
      if (n === 0) return true;
      if (!ba.subarray(0, n).equals(bb.subarray(0, n))) return false;
      pos += n;
    }
  } finally {
    await Promise.all([fa.close(), fb.close()]);
  }
}

/**
 * A file at `ruta` that an earlier copy of `original` left: same size, same modification time and the
 * same bytes, as the copy itself decides when it finds the name taken. Another camera's picture of
 * the same name, size and time is not this one, and the copy lands under the next free name.
 */
async function esCopiaDe(ruta: string, original: string): Promise<boolean> {
  try {
    const [a, b] = await Promise.all([stat(ruta), stat(original)]);
    if (!a.isFile() || a.size !== b.size || Math.abs(a.mtimeMs - b.mtimeMs) >= MARGEN_MISMA_COPIA) return false;
    return await mismosBytes(ruta, original);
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
