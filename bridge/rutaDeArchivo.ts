// The path on disk of a file dropped on the page. The page holds only the file object; the back end
// reads the path from the browser (which alone knows it) through the file's handle.
import { GLOBAL_ARCHIVOS_SOLTADOS } from '../comun/puente/miembros.ts';

/**
 * `rutaDeArchivo` of `talvo`: answers the file's path, or an empty text for a file that is not on disk
 * (one the page made itself). `pedirRuta` asks the back end for the path of a handle.
 */
export function crearRutaDeArchivo(pedirRuta: (asa: string) => Promise<unknown>): (f: File) => Promise<string> {
  const esperando = new Map<string, File>();
  Object.defineProperty(globalThis, GLOBAL_ARCHIVOS_SOLTADOS, {
    value: (asa: string) => esperando.get(asa),
    writable: false,
    configurable: false,
    enumerable: false,
  });
  return async (f) => {
    if (!(f instanceof File)) return '';
    const asa = crypto.randomUUID();
    esperando.set(asa, f);
    try {
      const ruta = await pedirRuta(asa);
      return typeof ruta === 'string' ? ruta : '';
    } finally {
      esperando.delete(asa);
    }
  };
}
