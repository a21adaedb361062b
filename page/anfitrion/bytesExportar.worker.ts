// The export's worker: one rendered photo's pixels in, its file's bytes out, so that the colour
// conversion and the encode of one photo run while the page renders the next.
import { mensajeDeError } from '../../comun/mensajeDeError.ts';
import { bytesExportados } from './bytesExportar.ts';
import type { PedidoBytes, RespuestaBytes } from './mensajesBytesExportar.ts';

const ambito = globalThis as unknown as {
  onmessage: ((ev: { data: PedidoBytes }) => void) | null;
  postMessage(mensaje: RespuestaBytes, transferir?: Transferable[]): void;
};

ambito.onmessage = ({ data: { id, pixeles, forma } }) => {
  bytesExportados(pixeles, forma).then(
    (r) => ambito.postMessage({ id, ...r }, [r.datos.buffer]),
    (e) => ambito.postMessage({ id, error: mensajeDeError(e) || 'No se pudo exportar' }),
  );
};
