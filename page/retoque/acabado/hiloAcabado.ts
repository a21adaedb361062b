// The page's handle on the finishing worker. The request is copied into the worker, never handed
// over, so the caller's arrays stay usable after the call, as they do on the page thread.
import { crearClienteHilo, type HiloPagina } from '../../base/clienteHilo.ts';
import type { PedidoHiloAcabar, RespuestaHiloAcabar } from './mensajesAcabar.ts';
import type { PedidoAcabado, ResultadoAcabado } from './pedidoAcabado.ts';

export interface HiloAcabado {
  acabar(pedido: PedidoAcabado): Promise<ResultadoAcabado>;
  /** Requests still waiting for their patch. */
  pendientes(): number;
  soltar(): void;
}

export function crearHiloAcabado(crear: () => HiloPagina = () => new Worker('/trabajadores/acabar.js', { type: 'module' })): HiloAcabado {
  const cliente = crearClienteHilo<PedidoHiloAcabar, RespuestaHiloAcabar>({
    crear,
    textoCaida: 'El acabado de parches se ha detenido',
    textoSoltado: 'Acabado de parches soltado',
  });
  return {
    async acabar(pedido) {
      const r = await cliente.pedir({ id: cliente.nuevoId(), pedido });
      return r.resultado!;
    },
    pendientes: () => cliente.pendientes(),
    soltar: () => cliente.soltar(),
  };
}
