// The export's workers: a few, started at the first photo and kept for the run, each photo handed to
// the one with the least waiting. The pixels are handed over, not copied.
//
// Public: bytesEnHilos, soltarHilosExportar.

import { crearClienteHilo, type ClienteHilo } from '../base/clienteHilo.ts';
import type { BytesExportados, FormaBytes } from './bytesExportar.ts';
import type { PixelesFoto } from './exportacion.ts';
import type { PedidoBytes, RespuestaBytes } from './mensajesBytesExportar.ts';

// Three beside the page's own render keep pace with it on a loaded machine; fewer on a small one.
const HILOS = Math.max(1, Math.min(3, (globalThis.navigator?.hardwareConcurrency || 2) - 1));

let hilos: ClienteHilo<PedidoBytes, RespuestaBytes>[] = [];

const nuevo = () =>
  crearClienteHilo<PedidoBytes, RespuestaBytes>({
    crear: () => new Worker('/trabajadores/bytesExportar.js', { type: 'module' }),
    textoCaida: 'El codificador de la exportación se ha detenido',
    textoSoltado: 'Exportación detenida',
  });

export async function bytesEnHilos(pixeles: PixelesFoto, forma: FormaBytes): Promise<BytesExportados> {
  if (!hilos.length) hilos = Array.from({ length: HILOS }, nuevo);
  const hilo = hilos.reduce((a, b) => (b.pendientes() < a.pendientes() ? b : a));
  const r = await hilo.pedir({ id: hilo.nuevoId(), pixeles, forma }, [pixeles.rgba.buffer as ArrayBuffer]);
  if (r.error !== undefined) throw new Error(r.error);
  return { datos: r.datos, crudo: r.crudo };
}

/** Ends the workers; what still waits fails. */
export function soltarHilosExportar(): void {
  for (const h of hilos) h.soltar();
  hilos = [];
}
