// Entry of a tile codec worker in the page: one answer per message, in arrival order.
import { atenderPedido, type PedidoCompresion } from './codec.ts';

const ambito = globalThis as unknown as {
  onmessage: ((ev: { data: PedidoCompresion }) => void) | null;
  postMessage(mensaje: unknown, transferir: Transferable[]): void;
};

ambito.onmessage = (ev) => {
  const { respuesta, transferir } = atenderPedido(ev.data);
  ambito.postMessage(respuesta, transferir);
};
