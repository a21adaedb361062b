// The JPEG encoder worker's message handling: bands are kept by id between messages.
import { codificar, medirOtras, rehacerColor, transformar, type Franja } from './jpegNucleo.ts';
import type { PedidoJpeg, RespuestaJpeg } from './mensajesJpeg.ts';
import { mensajeDeError } from '../../comun/mensajeDeError.ts';

/**
 * `respuesta` is null just for 'soltar'; `transferir` lists the buffers that leave with the reply.
 */
export interface AtencionJpeg {
  respuesta: RespuestaJpeg | null;
  transferir: Transferable[];
}

/**
 * Transferring detaches a buffer, so the counts kept in the strip are copied before they are sent.
 */
const copias = (h: Uint32Array[]) => h.map((t) => t.slice());
const buffers = (h: Uint32Array[]) => h.map((t) => t.buffer);

export function crearAtencionJpeg(): { atender(p: PedidoJpeg): AtencionJpeg; bandas(): number } {
  const franjas = new Map<number, Franja>();
  const conocida = (id: number) => {
    const f = franjas.get(id);
    if (!f) throw new Error('franja desconocida');
    return f;
  };
  const atender = (p: PedidoJpeg): AtencionJpeg => {
    try {
      switch (p.t) {
        case 'dct': {
          // A repeated id lets go of its old strip before the new one is built.
          franjas.delete(p.id);
          const { franja, muestra } = transformar(p.px, p.ancho, p.filas, p.fila0, p.divY, p.divC);
          franjas.set(p.id, franja);
          const hist = copias(franja.hist);
          return { respuesta: { id: p.id, hist, muestra }, transferir: [...buffers(hist), ...buffers(muestra)] };
        }
        case 'otras': {
          const muestra = medirOtras(conocida(p.id), p.otras);
          return { respuesta: { id: p.id, muestra }, transferir: buffers(muestra) };
        }
        case 'color': {
          const f = conocida(p.id);
          rehacerColor(f, p.divC);
          const hist = copias(f.hist);
          return { respuesta: { id: p.id, hist }, transferir: buffers(hist) };
        }
        case 'soltar':
          franjas.delete(p.id);
          return { respuesta: null, transferir: [] };
        default: {
          const f = conocida(p.id);
          // The strip is dropped before coding, so an id can be coded once; asking again answers
          // 'franja desconocida'.
          franjas.delete(p.id);
          const datos = codificar(f, p.filasFoto, p.tablas);
          return { respuesta: { id: p.id, datos }, transferir: [datos.buffer] };
        }
      }
    } catch (e) {
      // Any failure also forgets the strip, and the error travels as an ordinary reply under the
      // same id instead of being thrown, so whoever waits for that id gets an answer.
      franjas.delete(p.id);
      return { respuesta: { id: p.id, error: mensajeDeError(e) }, transferir: [] };
    }
  };
  return { atender, bandas: () => franjas.size };
}
