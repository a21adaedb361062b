// HEIC and HEIF files, decoded in a worker of their own that is started at the first one and
// then kept, like the library inside it.
import { crearClienteHilo } from '../base/clienteHilo.ts';
import type { ImagenDecodificada } from './imagenDecodificada.ts';

type Respuesta = { id: number; ancho: number; alto: number; rgba: Uint8ClampedArray<ArrayBuffer>; error?: undefined } | { id: number; error: string };

// A wasm abort on a corrupt file ends the worker's usefulness: the client fails what waits and
// starts a new one at the next file.
const hilo = crearClienteHilo<{ id: number; datos: Uint8Array }, Respuesta>({
  crear: () => new Worker('/trabajadores/heic.js', { type: 'module' }),
  textoCaida: 'El descodificador HEIC se ha detenido',
  textoSoltado: 'Descodificador HEIC soltado',
});

export async function revelarHeic(datos: Uint8Array): Promise<ImagenDecodificada> {
  const r = await hilo.pedir({ id: hilo.nuevoId(), datos });
  if (r.error !== undefined) throw new Error(r.error);
  return { ancho: r.ancho, alto: r.alto, rgba: r.rgba };
}

/** Ends the worker; waiting decodes fail with `motivo`. */
export function soltarHeic(motivo?: string): void {
  hilo.soltar(motivo);
}
