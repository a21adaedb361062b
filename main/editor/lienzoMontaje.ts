// Montage canvases, stored as PNG files in the user-data folder's `montajes` folder, each with the request
// it was made from beside it, so that a montage whose first open was cut short can still be built.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { EscritorAtomico } from './escrituraAtomica.ts';

export const MAX_LIENZO = 419_430_400;
const NOMBRE = /^[A-Za-z0-9._-]{1,96}$/;

export const MAX_PEDIDO = 1_048_576;

function exigirNombre(nombre: unknown): asserts nombre is string {
  if (typeof nombre !== 'string' || !NOMBRE.test(nombre) || /^\.+$/.test(nombre)) throw new Error('Nombre no válido');
}

export async function guardarLienzoMontaje(dirMontajes: string, escritor: EscritorAtomico, nombre: unknown, datos: unknown): Promise<string> {
  exigirNombre(nombre);
  if (!(datos instanceof Uint8Array) || datos.length < 8 || datos.length > MAX_LIENZO) throw new Error('Datos no válidos');
  if (datos[0] !== 137 || datos[1] !== 80 || datos[2] !== 78 || datos[3] !== 71) throw new Error('No es un PNG');
  const ruta = join(dirMontajes, `${nombre}.png`);
  await escritor.escribirAtomico(ruta, datos);
  return ruta;
}

export async function guardarPedidoMontaje(dirMontajes: string, escritor: EscritorAtomico, nombre: unknown, pedido: unknown): Promise<void> {
  exigirNombre(nombre);
  if (typeof pedido !== 'string' || pedido.length > MAX_PEDIDO) throw new Error('Datos no válidos');
  let valor: unknown;
  try {
    valor = JSON.parse(pedido);
  } catch {
    throw new Error('Datos no válidos');
  }
  if (!valor || typeof valor !== 'object' || Array.isArray(valor)) throw new Error('Datos no válidos');
  await escritor.escribirAtomico(join(dirMontajes, `${nombre}.json`), pedido);
}

/** The request kept beside the canvas, or null when there is none. */
export async function leerPedidoMontaje(dirMontajes: string, nombre: unknown): Promise<string | null> {
  exigirNombre(nombre);
  try {
    return await readFile(join(dirMontajes, `${nombre}.json`), 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}
