// The cloud state `nube.json` of an editor folder and the small look-ups the document sync rests on.
// Every read-modify-write of the state runs under the folder's lock (`enCerrojo`), so an upload, an
// adopt and a fetch of the same folder never interleave and lose each other's package records.
//
// Public: EstadoNubeEditor, RegistroPaquete, leerJson, fotoDe, leerEstado, guardarEstado,
// teselasLocales, mapaPaquetes, bytesDe, sinEspacio, equipoNuevo, escribirEntero, temporalDe, enCerrojo,
// actualizarEstado.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { crearColaPorClave } from '../../comun/colaPorClave.ts';
import type { FotoRemota } from '../../comun/puente/contrato/nube.ts';
import { ErrorApi } from '../servicio/errorApi.ts';

export interface RegistroPaquete {
  ids: string[];
  /** 0 when it was not recorded. */
  bytes: number;
}

export interface EstadoNubeEditor {
  foto: string;
  /** Order counts: a tile listed by two packages belongs to the first. */
  paquetes: Record<string, RegistroPaquete>;
  /** Key of the document whose zip went up last. */
  doc?: string;
  docBytes?: number;
  /** Remote versions already kept as conflict copies. */
  conflictos?: number[];
  /** The signature of the `doc.json` the last adoption wrote: a document still so holds no work of this machine. */
  docAdoptado?: string;
  [otro: string]: unknown;
}

const ESTADO = 'nube.json';

export async function leerJson(ruta: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(ruta, 'utf8'));
  } catch {
    return undefined;
  }
}

/** The photo id of an editor folder: the name of the folder that holds it. */
export const fotoDe = (dir: string): string => basename(dirname(dir));

const esObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A missing, malformed or foreign state reads as a fresh one. */
export async function leerEstado(dir: string): Promise<EstadoNubeEditor> {
  const foto = fotoDe(dir);
  const v = await leerJson(join(dir, ESTADO));
  if (esObjeto(v) && esObjeto(v.paquetes) && v.foto === foto) return v as EstadoNubeEditor;
  return { foto, paquetes: {} };
}

export async function guardarEstado(dir: string, estado: EstadoNubeEditor): Promise<void> {
  await escribirEntero(join(dir, ESTADO), JSON.stringify({ ...estado, foto: fotoDe(dir) }));
}

let contador = 0;

/** A temporary name beside `ruta`, apart from every other one this process makes. */
export function temporalDe(ruta: string): string {
  contador += 1;
  return `${ruta}.${process.pid}.${contador}.tmp`;
}

export async function escribirEntero(ruta: string, datos: Uint8Array | string): Promise<void> {
  await mkdir(dirname(ruta), { recursive: true });
  const temporal = temporalDe(ruta);
  await writeFile(temporal, datos);
  await rename(temporal, ruta);
}

export async function teselasLocales(dir: string): Promise<Set<string>> {
  try {
    const nombres = await readdir(join(dir, 't'));
    return new Set(nombres.filter((n) => n.endsWith('.zt')).map((n) => n.slice(0, -3)));
  } catch {
    return new Set();
  }
}

export function mapaPaquetes(estado: EstadoNubeEditor): Map<string, string> {
  const mapa = new Map<string, string>();
  for (const [nombre, registro] of Object.entries(estado.paquetes)) {
    for (const id of Array.isArray(registro?.ids) ? registro.ids : []) if (!mapa.has(id)) mapa.set(id, nombre);
  }
  return mapa;
}

export function bytesDe(remota: Pick<FotoRemota, 'archivos'>, nombre: string): number {
  return remota.archivos.find((a) => a.nombre === nombre)?.bytes ?? 0;
}

/** The service has no room for the file. */
export const sinEspacio = (e: unknown): boolean => e instanceof ErrorApi && (e.codigo === 507 || e.codigo === 413);

const LETRAS = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** A device prefix for a document taken from the cloud: longer than the editor's own, so the two never meet. */
export function equipoNuevo(): string {
  return [...randomBytes(6)].map((b) => LETRAS[b % 36]).join('');
}

const cerrojos = crearColaPorClave();

/** Runs `tarea` once every earlier task on the same editor folder has settled. */
export function enCerrojo<T>(dir: string, tarea: () => Promise<T>): Promise<T> {
  return cerrojos.en(dir, tarea);
}

/** A read-modify-write of the folder's state under its lock; callers already holding it use leer/guardar. */
export function actualizarEstado(dir: string, cambio: (e: EstadoNubeEditor) => EstadoNubeEditor): Promise<EstadoNubeEditor> {
  return enCerrojo(dir, async () => {
    const nuevo = cambio(await leerEstado(dir));
    await guardarEstado(dir, nuevo);
    return nuevo;
  });
}
