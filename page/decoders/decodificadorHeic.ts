// HEIC and HEIF files, decoded in workers of their own, each with its own instance of the library:
// a file goes to an idle worker, and a new one is started only while every worker is busy, up to
// `HILOS_HEIC`, so that the develops the back end runs side by side decode side by side. Workers
// are kept once started, like the library inside each.
import { crearClienteHilo, type ClienteHilo } from '../base/clienteHilo.ts';
import type { ImagenDecodificada } from './imagenDecodificada.ts';
import { REVELADOS_A_LA_VEZ } from '../../comun/imagen/reveladosALaVez.ts';

type Pedido = { id: number; datos: Uint8Array };
type Respuesta = { id: number; ancho: number; alto: number; rgba: Uint8ClampedArray<ArrayBuffer>; error?: undefined } | { id: number; error: string };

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

export async function revelarHeic(datos: Uint8Array): Promise<ImagenDecodificada> {
  const r = await hiloLibre().pedir({ id: ++ultimoId, datos });
  if (r.error !== undefined) throw new Error(r.error);
  return { ancho: r.ancho, alto: r.alto, rgba: r.rgba };
}

/** Ends the workers; waiting decodes fail with `motivo`. */
export function soltarHeic(motivo?: string): void {
  const todos = hilos;
  hilos = [];
  for (const h of todos) h.soltar(motivo);
}
