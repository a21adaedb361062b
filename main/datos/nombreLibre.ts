// Names made free by a number, the way the user sees them everywhere: "IMG_1-2.JPG", "Boda (2)".
import { extname } from 'node:path';

/** The file name with "-<n>" before its extension (after it, when it has none). */
export function conNumero(nombre: string, n: number): string {
  const ext = extname(nombre);
  return `${nombre.slice(0, nombre.length - ext.length)}-${n}${ext}`;
}
