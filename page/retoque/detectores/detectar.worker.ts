// The detection worker: jobs are handled one at a time, in order of arrival, each to its answer. It
// warms its detectors as it starts, so the jobs sent meanwhile wait for that, and the panel's first
// search, sent later, does not.
import { calentarDetectar } from './calentarDetectar.ts';
import { atenderDetectar } from './detectar.ts';
import type { PedidoDetectar, RespuestaDetectar } from './mensajesDetectar.ts';

const ambito = globalThis as unknown as {
  onmessage: ((ev: { data: PedidoDetectar }) => void) | null;
  postMessage(mensaje: RespuestaDetectar, transferir: Transferable[]): void;
};

ambito.onmessage = (ev) => {
  const { respuesta, transferir } = atenderDetectar(ev.data);
  ambito.postMessage(respuesta, transferir);
};

calentarDetectar();
