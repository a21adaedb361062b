// Entry of the finishing worker: patch finishing off the page thread, one answer per request.
import { atenderAcabar } from './atenderAcabar.ts';
import type { PedidoHiloAcabar, RespuestaHiloAcabar } from './mensajesAcabar.ts';

const ambito = globalThis as unknown as {
  onmessage: ((ev: { data: PedidoHiloAcabar }) => void) | null;
  postMessage(mensaje: RespuestaHiloAcabar, transferir: Transferable[]): void;
};

ambito.onmessage = (ev) => {
  const { respuesta, transferir } = atenderAcabar(ev.data);
  ambito.postMessage(respuesta, transferir);
};
