// The decode worker: reads an image address and decodes it, resized when a size is given.
import type { PedidoDecodificar, RespuestaDecodificar } from './mensajesReducir.ts';
import { leerBlob } from '../base/leerBlob.ts';
import { mensajeDeError } from '../../comun/mensajeDeError.ts';

/**
 * Types the worker's global scope with just the two members used here, so both directions of the
 * message exchange are checked.
 */
const ambito = globalThis as unknown as {
  onmessage: ((ev: { data: PedidoDecodificar }) => void) | null;
  postMessage(mensaje: RespuestaDecodificar, transferir?: Transferable[]): void;
};

async function decodificar(p: PedidoDecodificar): Promise<ImageBitmap> {
  const blob = await leerBlob(p.url);
  // Both sides must be non-zero: 16 × 10 resizes, while 16 × 0 falls through to full size.
  if (p.ancho && p.alto) return createImageBitmap(blob, { resizeWidth: p.ancho, resizeHeight: p.alto, resizeQuality: 'high' });
  return createImageBitmap(blob);
}

ambito.onmessage = (ev) => {
  const p = ev.data;
  // The bitmap is transferred, not copied, so it is unusable here once posted. A failure is
  // answered under the same id, as text.
  decodificar(p).then(
    (bmp) => ambito.postMessage({ id: p.id, bmp }, [bmp]),
    (e) => ambito.postMessage({ id: p.id, error: mensajeDeError(e) }),
  );
};
