// Virtual copies: a new id that shares its source's original and carries clones of the source's own
// files (layers, thumbnail, working images).
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Foto } from '../../comun/catalogo.ts';
import type { CopiaDeProyecto, ResultadoCopiaProyecto } from '../../comun/puente/contrato/fotos.ts';
import { derivadas, type RutasDatos } from '../datos/rutas.ts';
import { clonarArchivo } from '../exportar/clonar.ts';
import { clonarCarpeta } from './clonarCarpeta.ts';

export interface DependenciasVirtuales {
  rutas: RutasDatos;
  plataforma: NodeJS.Platform;
  anotarCopiaVirtual(id: string, idFuente: string): void;
  /** Free bytes on the data folder's file system. */
  libres(carpeta: string): Promise<number>;
}

const GIB = 1024 ** 3;
/** Room left over beyond the copies, so that the catalogue and the working files can still be written. */
const RESERVA = 2 * GIB;

/**
 * The order matters: crearCopiasVirtuales pairs the source's list with the copy's by position.
 */
const trabajosDe = (r: RutasDatos, id: string) => [derivadas.revelada(r, id), derivadas.srgb(r, id), derivadas.previa(r, id)];

/**
 * Adds up a folder's contents recursively. A path that is missing or cannot be read counts as 0,
 * so photos without layers or working images need no special case.
 */
async function tamano(ruta: string): Promise<number> {
  try {
    const s = await stat(ruta);
    if (!s.isDirectory()) return s.size;
    let suma = 0;
    for (const n of await readdir(ruta)) suma += await tamano(join(ruta, n));
    return suma;
  } catch {
    return 0;
  }
}

async function comprobarEspacio(fotos: readonly Foto[], d: DependenciasVirtuales): Promise<void> {
  let necesarios = 0;
  for (const f of fotos) {
    for (const r of [derivadas.carpetaFoto(d.rutas, f.id), derivadas.miniatura(d.rutas, f.id), ...trabajosDe(d.rutas, f.id)]) necesarios += await tamano(r);
  }
  // When the free space cannot be learnt it counts as infinite, so the copies go ahead.
  const libres = await d.libres(d.rutas.datos).catch(() => Infinity);
  // With 3 GiB of files to clone, 5 GiB free is just enough and anything less is refused.
  if (necesarios + RESERVA <= libres) return;
  const que = fotos.length === 1 ? 'la copia virtual' : `${fotos.length} copias virtuales`;
  const gb = (n: number) => (n / GIB).toFixed(1);
  throw new Error(`No hay espacio en el disco para ${que}: necesitan ${gb(necesarios)} GB y quedan ${gb(libres)} GB.`);
}

/**
 * Gives each photo a new id and clones its own files one photo after another. The original is not
 * duplicated: the answer carries the source's path. The space check covers all the photos
 * together, before the first clone.
 */
export async function crearCopiasVirtuales(fotos: readonly Foto[], d: DependenciasVirtuales): Promise<ResultadoCopiaProyecto> {
  // Clones on macOS take no room until they change.
  if (d.plataforma !== 'darwin') await comprobarEspacio(fotos, d);
  const copias: Record<string, CopiaDeProyecto> = {};
  for (const f of fotos) {
    const id = randomUUID();
    const capas = derivadas.carpetaFoto(d.rutas, f.id);
    if (existsSync(capas)) await clonarCarpeta(capas, derivadas.carpetaFoto(d.rutas, id), d.plataforma);
    const pares: [string, string][] = [
      [derivadas.miniatura(d.rutas, f.id), derivadas.miniatura(d.rutas, id)],
      ...trabajosDe(d.rutas, f.id).map((r, i): [string, string] => [r, trabajosDe(d.rutas, id)[i]]),
    ];
    for (const [de, a] of pares) if (existsSync(de)) await clonarArchivo(de, a, { plataforma: d.plataforma });
    let rutaTrabajo = f.rutaTrabajo;
    const nombre = f.rutaTrabajo ? basename(f.rutaTrabajo) : '';
    // A working image named after its source, say ID.jpg, has a counterpart NEWID.jpg in the
    // working folder. If that clone is there the copy uses it; otherwise it keeps the source's
    // path.
    if (nombre.startsWith(f.id)) {
      const propia = join(d.rutas.DIR_TRABAJO, id + nombre.slice(f.id.length));
      if (existsSync(propia)) rutaTrabajo = propia;
    }
    copias[f.id] = { id, ruta: f.ruta, ...(rutaTrabajo ? { rutaTrabajo } : {}) };
    // Recorded only after the photo's clones have all succeeded.
    d.anotarCopiaVirtual(id, f.id);
  }
  return { carpeta: '', fotos: copias };
}
