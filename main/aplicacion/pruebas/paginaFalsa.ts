// A page connection for node tests: it sends frames to the back end's channel as the bridge would,
// and records what the back end sends back.
import { EventEmitter } from 'node:events';
import { decode, encode } from '@msgpack/msgpack';
import type { WebSocket } from 'ws';
import { CANAL_RESPUESTA_PIXELES } from '../../../comun/puente/miembros.ts';
import type { Trama } from '../../../comun/puente/tramas.ts';

export interface PaginaFalsa {
  socket: WebSocket;
  enviadas: Trama[];
  /** A request frame; resolves with its answer's value, rejects with its failure's text. */
  pedir(canal: string, ...args: unknown[]): Promise<unknown>;
  avisar(canal: string, ...args: unknown[]): void;
  /** Raw bytes, as a broken or hostile page could send them. */
  enviarCrudo(datos: Uint8Array): void;
  /** The events the back end sent on `canal`, with their values. */
  eventos(canal: string): unknown[][];
  responderPixeles(...a: unknown[]): void;
  cerrar(): void;
}

export function crearPaginaFalsa(): PaginaFalsa {
  const emisor = new EventEmitter();
  const enviadas: Trama[] = [];
  const esperas = new Map<number, { resolver: (v: unknown) => void; rechazar: (e: Error) => void }>();
  let siguiente = 1;
  // The pieces of a message sent in several, joined as a socket joins them.
  let piezas: Uint8Array[] = [];
  const socket = Object.assign(emisor, {
    OPEN: 1,
    readyState: 1,
    send(pieza: Uint8Array, o?: { fin?: boolean }) {
      piezas.push(pieza);
      if (o?.fin === false) return;
      const d = piezas.length === 1 ? pieza : new Uint8Array(Buffer.concat(piezas));
      piezas = [];
      const t = decode(d) as Trama;
      enviadas.push(t);
      if (t.t === 'r') {
        const w = esperas.get(t.id);
        esperas.delete(t.id);
        if (t.e !== undefined) w?.rechazar(new Error(t.e));
        else w?.resolver(t.v);
      }
    },
    terminate: () => undefined,
  });
  const mandar = (t: Trama) => emisor.emit('message', Buffer.from(encode(t)));
  return {
    socket: socket as unknown as WebSocket,
    enviadas,
    pedir(canal, ...a) {
      const id = siguiente++;
      return new Promise((resolver, rechazar) => {
        esperas.set(id, { resolver, rechazar });
        mandar({ t: 'p', id, c: canal, a });
      });
    },
    avisar: (canal, ...a) => mandar({ t: 'n', c: canal, a }),
    enviarCrudo: (datos) => void emisor.emit('message', Buffer.from(datos)),
    eventos: (canal) => enviadas.filter((t): t is Extract<Trama, { t: 'e' }> => t.t === 'e' && t.c === canal).map((t) => t.a),
    responderPixeles: (...a) => mandar({ t: 'n', c: CANAL_RESPUESTA_PIXELES, a }),
    cerrar() {
      socket.readyState = 3;
      emisor.emit('close');
    },
  };
}
