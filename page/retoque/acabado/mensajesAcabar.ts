// The finishing worker's messages: a request with its job id, and the answer with the same id carrying
// either the finished patch or the failure's text.
import type { PedidoAcabado, ResultadoAcabado } from './pedidoAcabado.ts';

export interface PedidoHiloAcabar {
  id: number;
  pedido: PedidoAcabado;
}

export interface RespuestaHiloAcabar {
  id: number;
  resultado?: ResultadoAcabado;
  error?: string;
}
