// The segmentation worker: each job starts as its message arrives; answers carry the job's id.
import { crearAtencionSegmentar } from './atenderSegmentar.ts';
import type { PedidoSegmentar, RespuestaSegmentar } from './mensajesSegmentar.ts';
import { runtimeTflite } from './runtimeTflite.ts';

const ambito = globalThis as unknown as {
  onmessage: ((ev: { data: PedidoSegmentar }) => void) | null;
  postMessage(mensaje: RespuestaSegmentar, pasar: ArrayBuffer[]): void;
};

const atender = crearAtencionSegmentar(runtimeTflite((texto) => console.warn(texto)));

ambito.onmessage = async ({ data }) => {
  const { respuesta, pasar } = await atender(data);
  ambito.postMessage(respuesta, pasar);
};
