// One cloud file of a photo, fetched whole through the service client (which ends the session on a 401
// and turns every failure into an ErrorApi with the user's text).
//
// Public: bajarArchivo, rutaArchivo.
import type { Api } from '../servicio/cliente.ts';

export const rutaArchivo = (fotoId: string, nombre: string) => `/v1/fotos/${encodeURIComponent(fotoId)}/archivos/${encodeURIComponent(nombre)}`;

const NO_ES_ARCHIVO = 'La nube no ha dado el archivo pedido';

export async function bajarArchivo(api: Api, fotoId: string, nombre: string): Promise<Uint8Array> {
  const r = await api(rutaArchivo(fotoId, nombre));
  // A file the service labels as JSON arrives parsed; only bytes are a file.
  if (!(r instanceof Uint8Array)) throw new Error(NO_ES_ARCHIVO);
  return r;
}
