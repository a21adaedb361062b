// The page's loopback port, taken before the browser starts, so that the browser can start on the
// server's own empty page. Taking it needs only Node's net module, which starting the browser loads
// anyway: the server, with its HTTP and WebSocket modules, loads while the browser comes up, and its
// connections wait for it, those that came first too.
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { BUCLE_PAGINA } from './nombrePagina.ts';

export interface EscuchaPagina {
  puerto: number;
  /** Hands every connection to `f`, the ones that came before this call first, in their order. */
  entregar(f: (s: Socket) => void): void;
  /** Stops listening and closes every connection, handed on or not. */
  cerrar(): Promise<void>;
}

/** Listens on loopback at `puerto`, or on any free port when that one is taken or none is given. */
async function escuchar(servidor: Server, puerto: number | undefined): Promise<void> {
  const en = (p: number) =>
    new Promise<void>((resolver, rechazar) => {
      servidor.once('error', rechazar);
      servidor.listen(p, BUCLE_PAGINA, () => {
        servidor.off('error', rechazar);
        resolver();
      });
    });
  if (puerto) {
    try {
      return await en(puerto);
    } catch {
      // Taken by another program, or by another run on another data folder.
    }
  }
  await en(0);
}

export async function abrirEscucha(puerto?: number): Promise<EscuchaPagina> {
  let destino: ((s: Socket) => void) | undefined;
  const antes: Socket[] = [];
  // The HTTP server that takes them does not listen itself, and so keeps no list of its connections.
  const abiertas = new Set<Socket>();
  // Paused, a connection reads nothing until its taker resumes it.
  const servidor = createServer({ pauseOnConnect: true }, (s) => {
    abiertas.add(s);
    s.once('close', () => abiertas.delete(s));
    if (destino) destino(s);
    else antes.push(s);
  });
  await escuchar(servidor, puerto);
  return {
    puerto: (servidor.address() as AddressInfo).port,
    entregar(f) {
      destino = f;
      for (const s of antes.splice(0)) f(s);
    },
    cerrar() {
      antes.length = 0;
      for (const s of abiertas) s.destroy();
      return new Promise<void>((r) => servidor.close(() => r()));
    },
  };
}
