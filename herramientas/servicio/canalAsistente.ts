// The stand-in's side of the assistant: the event stream of each connection, written by a script
// (what each new connection is sent, and pieces sent later to the open ones), the answers and
// summaries the application posts back, and whether the account is offered an assistant at all.
// A connection the script says nothing more to stays open and silent, as a stalled service would.
//
// Public: crearCanalAsistente, CanalAsistente, ConexionVista, GuionConexion, bloque.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** One block of the stream, as the service writes it. */
export function bloque(evento: string, datos: unknown = {}): string {
  return `event: ${evento}\ndata: ${typeof datos === 'string' ? datos : JSON.stringify(datos)}\n\n`;
}

/** What a connection is sent on opening: pieces of text, then optionally the end of the stream. */
export type GuionConexion = { piezas: string[]; cerrar?: boolean };

export interface ConexionVista {
  cabeceras: Record<string, string | undefined>;
  conToken: boolean;
}

export interface CanalAsistente {
  /** What /v1/asistentes/estado answers: offered or not, or a status of failure. */
  ponerDisponible(v: boolean | number): void;
  /** The scripts of the next connections, one each, in order; later ones get a greeting only. */
  guion(conexiones: GuionConexion[]): void;
  /** Sends a piece to every open connection. */
  mandar(texto: string): void;
  /** Ends every open connection. */
  cortar(): void;
  abiertas(): number;
  conexiones: ConexionVista[];
  respuestas: Record<string, unknown>[];
  /** The summary last posted, null once deleted. */
  resumen: { ultimo: unknown; envios: number; borrados: number };
  /** Resolves at the first answer that `cumple`, whether already there or still to come. */
  esperarRespuesta(cumple: (r: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
  /** Resolves when the number of connections opened so far reaches `n`. */
  esperarConexion(n: number): Promise<void>;
  // Internal, for the stand-in's server.
  escuchar(req: IncomingMessage, res: ServerResponse): void;
  estado(): { estado: number; json?: unknown };
  recibirRespuesta(cuerpo: Record<string, unknown>): void;
  recibirResumen(metodo: string, cuerpo: Record<string, unknown>): void;
}

export function crearCanalAsistente(): CanalAsistente {
  let disponible: boolean | number = true;
  let guiones: GuionConexion[] = [];
  const abiertas = new Set<ServerResponse>();
  const conexiones: ConexionVista[] = [];
  const respuestas: Record<string, unknown>[] = [];
  const resumen = { ultimo: null as unknown, envios: 0, borrados: 0 };
  let esperas: { cumple: (r: Record<string, unknown>) => boolean; dar: (r: Record<string, unknown>) => void }[] = [];
  let esperasConexion: { n: number; dar: () => void }[] = [];

  return {
    ponerDisponible(v) {
      disponible = v;
    },
    guion(c) {
      guiones = [...c];
    },
    mandar(texto) {
      for (const res of abiertas) res.write(texto);
    },
    cortar() {
      for (const res of abiertas) res.end();
      abiertas.clear();
    },
    abiertas: () => abiertas.size,
    conexiones,
    respuestas,
    resumen,
    esperarRespuesta(cumple) {
      const ya = respuestas.find(cumple);
      if (ya) return Promise.resolve(ya);
      return new Promise((dar) => esperas.push({ cumple, dar }));
    },
    esperarConexion(n) {
      if (conexiones.length >= n) return Promise.resolve();
      return new Promise((dar) => esperasConexion.push({ n, dar }));
    },
    escuchar(req, res) {
      conexiones.push({
        conToken: (req.headers.authorization ?? '').startsWith('Bearer '),
        cabeceras: {
          equipo: req.headers['x-talvo-equipo'] as string | undefined,
          version: req.headers['x-talvo-version'] as string | undefined,
          miniaturas: req.headers['x-talvo-miniaturas'] as string | undefined,
          accept: req.headers.accept,
        },
      });
      const g = guiones.shift() ?? { piezas: [bloque('hola')] };
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
      res.flushHeaders();
      for (const p of g.piezas) res.write(p);
      if (g.cerrar) res.end();
      else {
        abiertas.add(res);
        res.on('close', () => abiertas.delete(res));
      }
      const listas = esperasConexion.filter((e) => conexiones.length >= e.n);
      esperasConexion = esperasConexion.filter((e) => conexiones.length < e.n);
      for (const e of listas) e.dar();
    },
    estado() {
      return typeof disponible === 'number' ? { estado: disponible } : { estado: 200, json: { disponible } };
    },
    recibirRespuesta(cuerpo) {
      respuestas.push(cuerpo);
      const cumplidas = esperas.filter((e) => e.cumple(cuerpo));
      esperas = esperas.filter((e) => !e.cumple(cuerpo));
      for (const e of cumplidas) e.dar(cuerpo);
    },
    recibirResumen(metodo, cuerpo) {
      if (metodo === 'DELETE') {
        resumen.ultimo = null;
        resumen.borrados++;
      } else {
        resumen.ultimo = cuerpo;
        resumen.envios++;
      }
    },
  };
}
