// HEIC and HEIF files, decoded in workers of their own, each with its own instance of the library:
// a file goes to an idle worker, and a new one is started only while every worker is busy, up to
// `HILOS_HEIC`, so that the develops the back end runs side by side decode side by side. Workers
// are kept once started, like the library inside each. A file is answered as its pixels or, for a
// develop, as a JPEG made in its worker.
import { crearClienteHilo, type ClienteHilo } from '../base/clienteHilo.ts';
import type { ImagenDecodificada } from './imagenDecodificada.ts';
import { REVELADOS_A_LA_VEZ } from '../../comun/imagen/reveladosALaVez.ts';

type Pedido = { id: number; datos: Uint8Array; calidadJpeg?: number };
type Respuesta =
  | { id: number; ancho: number; alto: number; rgba: Uint8ClampedArray<ArrayBuffer>; error?: undefined }
  | { id: number; jpeg: Uint8Array<ArrayBuffer>; error?: undefined }
  | { id: number; error: string };

/** The back end's develops at a time. Each instance holds a few times its largest file. */
export const HILOS_HEIC = REVELADOS_A_LA_VEZ;

// A wasm abort on a corrupt file ends that worker's usefulness: its client fails what waits on it
// and starts a new one at its next file.
const crearHilo = () =>
  crearClienteHilo<Pedido, Respuesta>({
    crear: () => new Worker('/trabajadores/heic.js', { type: 'module' }),
    textoCaida: 'El descodificador HEIC se ha detenido',
    textoSoltado: 'Descodificador HEIC soltado',
  });

let hilos: ClienteHilo<Pedido, Respuesta>[] = [];
// Ids are shared by the workers so that none is ever repeated.
let ultimoId = 0;

function hiloLibre(): ClienteHilo<Pedido, Respuesta> {
  const libre = hilos.find((h) => h.pendientes() === 0);
  if (libre) return libre;
  if (hilos.length < HILOS_HEIC) {
    const h = crearHilo();
    hilos.push(h);
    return h;
  }
  return hilos.reduce((a, b) => (b.pendientes() < a.pendientes() ? b : a));
}

async function pedir(pedido: Omit<Pedido, 'id'>): Promise<Exclude<Respuesta, { error: string }>> {
  const r = await hiloLibre().pedir({ id: ++ultimoId, ...pedido });
  if (r.error !== undefined) throw new Error(r.error);
  return r;
}

export async function revelarHeic(datos: Uint8Array): Promise<ImagenDecodificada> {
  const r = await pedir({ datos });
  if (!('rgba' in r)) throw new Error('El descodificador HEIC no devolvió píxeles');
  return { ancho: r.ancho, alto: r.alto, rgba: r.rgba };
}

/** The file's primary image in sRGB as a JPEG of `calidad` (0 to 1), encoded in the worker. */
export async function jpegHeic(datos: Uint8Array, calidad: number): Promise<Uint8Array<ArrayBuffer>> {
  const r = await pedir({ datos, calidadJpeg: calidad });
  if (!('jpeg' in r)) throw new Error('El descodificador HEIC no devolvió un JPEG');
  return r.jpeg;
}

/** Ends the workers; waiting decodes fail with `motivo`. */
export function soltarHeic(motivo?: string): void {
  const todos = hilos;
  hilos = [];
  for (const h of todos) h.soltar(motivo);
}
