// Entry of the JPEG encoder worker: one answer per message (none for "soltar"), in arrival order.
import { crearAtencionJpeg } from './atenderJpeg.ts';
import type { PedidoJpeg, RespuestaJpeg } from './mensajesJpeg.ts';

const ambito = globalThis as unknown as {
  onmessage: ((ev: { data: PedidoJpeg }) => void) | null;
  postMessage(mensaje: RespuestaJpeg, transferir: Transferable[]): void;
};
const atencion = crearAtencionJpeg();

ambito.onmessage = (ev) => {
  const { respuesta, transferir } = atencion.atender(ev.data);
  if (respuesta) ambito.postMessage(respuesta, transferir);
};
