// The retouch panel's handle on the detection worker: one job at a time per call, paired by id. The
// pixels are handed over, so the caller passes a copy it no longer needs.
//
// Public: HiloDetectar, crearHiloDetectar.
import { crearClienteHilo, type HiloPagina } from '../../base/clienteHilo.ts';
import type { PedidoDetectar, RespuestaDetectar, ResultadoDetectar } from '../../retoque/detectores/mensajesDetectar.ts';

type SinId<T> = T extends unknown ? Omit<T, 'id'> : never;

export interface HiloDetectar {
  detectar(pedido: SinId<PedidoDetectar>): Promise<ResultadoDetectar>;
  soltar(): void;
}

export function crearHiloDetectar(crear: () => HiloPagina = () => new Worker('/trabajadores/detectar.js', { type: 'module' })): HiloDetectar {
  const cliente = crearClienteHilo<PedidoDetectar, RespuestaDetectar>({
    crear,
    textoCaida: 'La detección se ha detenido',
    textoSoltado: 'Detección soltada',
  });
  return {
    async detectar(pedido) {
      const r = await cliente.pedir({ ...pedido, id: cliente.nuevoId() } as PedidoDetectar, [pedido.px.buffer]);
      return (r as { r: ResultadoDetectar }).r;
    },
    soltar: () => cliente.soltar(),
  };
}
