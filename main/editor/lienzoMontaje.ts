// Montage canvases, stored as PNG files in the user-data folder's `montajes` folder.
import { join } from 'node:path';
import type { EscritorAtomico } from './escrituraAtomica.ts';

export const MAX_LIENZO = 419_430_400;
const NOMBRE = /^[A-Za-z0-9._-]{1,96}$/;

export async function guardarLienzoMontaje(dirMontajes: string, escritor: EscritorAtomico, nombre: unknown, datos: unknown): Promise<string> {
  if (typeof nombre !== 'string' || !NOMBRE.test(nombre) || /^\.+$/.test(nombre)) throw new Error('Nombre no válido');
  if (!(datos instanceof Uint8Array) || datos.length < 8 || datos.length > MAX_LIENZO) throw new Error('Datos no válidos');
  if (datos[0] !== 137 || datos[1] !== 80 || datos[2] !== 78 || datos[3] !== 71) throw new Error('No es un PNG');
  const ruta = join(dirMontajes, `${nombre}.png`);
  await escritor.escribirAtomico(ruta, datos);
  return ruta;
}
