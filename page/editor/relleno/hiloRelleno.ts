// The page's one fill worker, started on first use; every request numbered and matched to its answer.
// A worker that dies fails every waiting call and is started anew at the next, its numbers going on.
//
// Public: enHilo, soltarHiloRelleno, ponerCreadorHiloRelleno, TEXTO_CAIDA_RELLENO.
import { crearClienteHilo, type ClienteHilo, type HiloPagina } from '../../base/clienteHilo.ts';
import type { PedidoRelleno, RespuestaRelleno } from './pedidoRelleno.ts';

export const TEXTO_CAIDA_RELLENO = 'el hilo del relleno ha fallado';

let crear: () => HiloPagina = () => new Worker('/trabajadores/relleno.js', { type: 'module' });
let cliente: ClienteHilo<PedidoRelleno & { id: number }, RespuestaRelleno> | null = null;

function elCliente(): ClienteHilo<PedidoRelleno & { id: number }, RespuestaRelleno> {
  return (cliente ??= crearClienteHilo({ crear: () => crear(), textoCaida: TEXTO_CAIDA_RELLENO, textoSoltado: 'relleno cancelado' }));
}

/** The worker's whole answer to the request; the buffers in `transferir` are handed over. */
export function enHilo(p: PedidoRelleno, transferir: Transferable[]): Promise<RespuestaRelleno> {
  const c = elCliente();
  return c.pedir({ ...p, id: c.nuevoId() }, transferir);
}

/** Ends the worker; waiting calls fail. The next call starts a new one, its numbers going on. */
export function soltarHiloRelleno(): void {
  cliente?.soltar();
}

/** For tests: how the worker is made. */
export function ponerCreadorHiloRelleno(f: () => HiloPagina): void {
  crear = f;
}
