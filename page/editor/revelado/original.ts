// A photo's base file as fetched through the local scheme, in the page or in a worker.
//
// Public: Original, leerOriginal.
import { esJpeg } from '../../../comun/imagen/segmentosJpeg.ts';
import type { Reducida } from './reducidaJpeg.ts';

export interface Original {
  datos: Uint8Array<ArrayBuffer>;
  tipo: string;
  /** The file decoded already at a reduced side by whoever fetched it, for a render at that side. */
  vista?: { lado: number; maxTextura: number; render: Reducida };
}

/** The file at the served address `direccion`; a failure says the photo's `nombre`. */
export async function leerOriginal(direccion: string, nombre: string): Promise<Original> {
  const r = await fetch(direccion);
  if (!r.ok) throw new Error((await r.text()) || `No se pudo leer la foto ${nombre}`);
  const datos = new Uint8Array(await r.arrayBuffer());
  // The scheme names a file's type by its extension; a JPEG is known by its own first bytes.
  return { datos, tipo: esJpeg(datos) ? 'image/jpeg' : tipoDe(r.headers.get('content-type')) };
}

function tipoDe(cabecera: string | null): string {
  return (cabecera ?? '').split(';')[0].trim().toLowerCase();
}
