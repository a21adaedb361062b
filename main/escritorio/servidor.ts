// The loopback server that serves the page, its workers, the local scheme and the bridge's socket.
// Every request must carry this launch's cookie and the page's own Host; anything else gets 403.
// The cookie reaches the page through the DevTools pipe, never through an address or a command line,
// which every local user can read. The one exception is an entrance, where the shell sends a browser's
// first page before the cookie is set: it serves nothing but a redirect to the page.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { pipeline, type Readable } from 'node:stream';
import type { WebSocket, WebSocketServer } from 'ws';
import { crearMemoriaArchivos, recursosDelDocumento } from './memoriaArchivos.ts';

export const NOMBRE_GALLETA = 'talvo_s';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

export function tipoDe(ruta: string): string {
  return TIPOS[extname(ruta).toLowerCase()] ?? 'application/octet-stream';
}

/** A body read from disk while it is sent, so that a large file never sits in memory whole. */
export interface CuerpoDeArchivo {
  flujo: Readable;
  /** Its exact length, sent ahead as the answer's length. */
  bytes: number;
}

export interface RespuestaEsquema {
  estado: number;
  tipo?: string;
  cuerpo?: Uint8Array | string | CuerpoDeArchivo;
  cabeceras?: Record<string, string>;
}

/**
 * A handler of the local scheme: `talvo://<host>/<resto>` arrives as host and rest. `senal` aborts
 * when the page gives the request up before its answer has gone out.
 */
export type ManejadorEsquema = (
  host: string,
  resto: string,
  consulta: URLSearchParams,
  peticion: IncomingMessage,
  senal?: AbortSignal,
) => Promise<RespuestaEsquema>;

const esCuerpoDeArchivo = (c: RespuestaEsquema['cuerpo']): c is CuerpoDeArchivo =>
  typeof c === 'object' && !(c instanceof Uint8Array);

/** Every answer carries its length; a HEAD request gets the headers alone, and its file is let go unread. */
function enviarEsquema(res: ServerResponse, sinCuerpo: boolean, r: RespuestaEsquema): void {
  const c = r.cuerpo;
  const bytes = c === undefined ? 0 : typeof c === 'string' ? Buffer.byteLength(c) : esCuerpoDeArchivo(c) ? c.bytes : c.byteLength;
  res.writeHead(r.estado, {
    ...CABECERAS_AISLAMIENTO,
    ...(r.tipo ? { 'Content-Type': r.tipo } : {}),
    'Content-Length': String(bytes),
    ...(r.cabeceras ?? {}),
  });
  if (!esCuerpoDeArchivo(c)) {
    res.end(sinCuerpo ? undefined : c);
    return;
  }
  if (sinCuerpo) {
    c.flujo.destroy();
    res.end();
    return;
  }
  // A page that stops reading, or a failed read, ends both sides; the file closes with its stream.
  pipeline(c.flujo, res, () => {});
}

export interface OpcionesServidor {
  /** Folder with the built page, bridge script and workers. */
  carpetaPagina: string;
  /** The page learns from its own document whether the test harness runs. */
  pruebas: boolean;
  alConectar: (socket: WebSocket) => void;
}

export interface GalletaPagina {
  nombre: string;
  valor: string;
}

/**
 * An address the shell sends a browser's first page to before it has set the cookie. It needs no
 * cookie and serves nothing from disk: its requests wait until `abrir` names the page, and are then
 * sent there, where the browser asks again with the cookie set by then. The load thus begins while the
 * browser is still starting, and no second navigation is asked of it once it is busy.
 */
export interface Entrada {
  direccion: string;
  /** Sends the requests waiting here, and every later one, on to `destino`. */
  abrir(destino: string): void;
}

const PREFIJO_ENTRADA = '/entrada/';

/** The socket's server, loaded once the server listens: the page connects only after its scripts have run. */
let cargandoWs: Promise<typeof import('ws')> | undefined;
const cargarWs = () => (cargandoWs ??= import('ws'));

export interface ServidorLocal {
  puerto: number;
  origen: string;
  /** The page's address; it carries nothing secret. */
  direccion(consulta?: Record<string, string>): string;
  /** What the page must hold to be served: set in the browser through the DevTools pipe. */
  galleta: GalletaPagina;
  ponerEsquema(m: ManejadorEsquema | undefined): void;
  /** A new entrance, for one browser to start on. */
  nuevaEntrada(): Entrada;
  cerrar(): Promise<void>;
}

function galletas(peticion: IncomingMessage): Map<string, string> {
  const mapa = new Map<string, string>();
  for (const parte of (peticion.headers.cookie ?? '').split(';')) {
    const i = parte.indexOf('=');
    if (i > 0) mapa.set(parte.slice(0, i).trim(), parte.slice(i + 1).trim());
  }
  return mapa;
}

function igualSeguro(a: string | undefined | null, b: string): boolean {
  if (!a) return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const CABECERAS_AISLAMIENTO = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
};

/** The decoded path of an address, or undefined when one of its escapes is malformed. */
function caminoDe(url: URL): string | undefined {
  try {
    return decodeURIComponent(url.pathname);
  } catch {
    return undefined;
  }
}

function prohibido(res: ServerResponse): void {
  res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Prohibido');
}

function llevarA(res: ServerResponse, destino: string): void {
  res.writeHead(307, { ...CABECERAS_AISLAMIENTO, Location: destino, 'Content-Length': '0' });
  res.end();
}

interface EstadoEntrada {
  destino?: string;
  esperan: Set<ServerResponse>;
}

export async function iniciarServidor(o: OpcionesServidor): Promise<ServidorLocal> {
  const secreto = randomBytes(32).toString('base64url');
  let esquema: ManejadorEsquema | undefined;
  let host = '';
  const entradas = new Map<string, EstadoEntrada>();

  const autorizada = (p: IncomingMessage) =>
    p.headers.host === host && igualSeguro(galletas(p).get(NOMBRE_GALLETA), secreto);

  const memoria = crearMemoriaArchivos();
  /** The path of `relativa` in `base`, or undefined when it leads out of it. */
  const dentro = (base: string, relativa: string) => {
    const ruta = normalize(join(base, relativa));
    return ruta === base || ruta.startsWith(base + sep) ? ruta : undefined;
  };

  async function servirArchivo(res: ServerResponse, base: string, relativa: string): Promise<void> {
    const ruta = dentro(base, relativa);
    if (!ruta) return prohibido(res);
    try {
      let cuerpo: Buffer | string = await memoria.leer(ruta);
      if (relativa === 'index.html' && o.pruebas) {
        cuerpo = cuerpo.toString('utf8').replace('data-talvo-pruebas="0"', 'data-talvo-pruebas="1"');
      }
      res.writeHead(200, { 'Content-Type': tipoDe(ruta), ...CABECERAS_AISLAMIENTO });
      res.end(cuerpo);
    } catch {
      res.writeHead(404, CABECERAS_AISLAMIENTO);
      res.end();
    }
  }

  const servidor = createServer(async (peticion, res) => {
    try {
      if (peticion.headers.host !== host) return prohibido(res);
      const url = new URL(peticion.url ?? '/', `http://${host}`);
      const entrada = url.pathname.startsWith(PREFIJO_ENTRADA) ? entradas.get(url.pathname.slice(PREFIJO_ENTRADA.length)) : undefined;
      if (entrada && peticion.method === 'GET') {
        if (entrada.destino) return llevarA(res, entrada.destino);
        entrada.esperan.add(res);
        res.once('close', () => entrada.esperan.delete(res));
        return;
      }
      if (!autorizada(peticion)) return prohibido(res);
      if (peticion.method !== 'GET' && peticion.method !== 'HEAD') {
        res.writeHead(405);
        return res.end();
      }
      const camino = caminoDe(url);
      if (camino === undefined) {
        res.writeHead(400, CABECERAS_AISLAMIENTO);
        return res.end();
      }
      if (camino.startsWith('/talvo/')) {
        if (!esquema) {
          res.writeHead(404, CABECERAS_AISLAMIENTO);
          return res.end();
        }
        const [, , h, ...resto] = camino.split('/');
        // A page that scrolls past a thumbnail drops its fetch: work queued only for it can go.
        const abandono = new AbortController();
        res.once('close', () => {
          if (!res.writableFinished) abandono.abort();
        });
        const r = await esquema(h ?? '', resto.join('/'), url.searchParams, peticion, abandono.signal);
        return enviarEsquema(res, peticion.method === 'HEAD', r);
      }
      return servirArchivo(res, o.carpetaPagina, camino === '/' ? 'index.html' : camino.slice(1));
    } catch (e) {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  });

  let ws: WebSocketServer | undefined;
  let cerrado = false;
  const socketListo = async (): Promise<WebSocketServer> => {
    const { WebSocketServer } = await cargarWs();
    return (ws ??= new WebSocketServer({ noServer: true, maxPayload: 2 ** 31 - 1 }));
  };
  servidor.on('upgrade', async (peticion, socket, cabeza) => {
    const url = new URL(peticion.url ?? '/', `http://${host}`);
    if (url.pathname !== '/ipc' || !autorizada(peticion) || peticion.headers.origin !== `http://${host}`) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    const s = await socketListo().catch(() => undefined);
    // The page holds one connection; a page that reloads has already closed its old one.
    if (!s || [...s.clients].some((c) => c.readyState === c.OPEN) || cerrado || socket.destroyed) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    s.handleUpgrade(peticion, socket, cabeza, (c) => o.alConectar(c));
  });

  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const puerto = (servidor.address() as AddressInfo).port;
  host = `talvo.localhost:${puerto}`;
  socketListo().catch(() => undefined);
  // The page's document and what it names are read while the browser starts.
  memoria
    .leer(join(o.carpetaPagina, 'index.html'))
    .then((html) => {
      const rutas = recursosDelDocumento(html.toString('utf8')).map((r) => dentro(o.carpetaPagina, r));
      memoria.adelantar(rutas.filter((r): r is string => r !== undefined));
    })
    .catch(() => undefined);

  return {
    puerto,
    origen: `http://${host}`,
    direccion(consulta = {}) {
      const q = new URLSearchParams(consulta).toString();
      return `http://${host}/${q ? `?${q}` : ''}`;
    },
    galleta: { nombre: NOMBRE_GALLETA, valor: secreto },
    ponerEsquema(m) {
      esquema = m;
    },
    nuevaEntrada() {
      const id = String(entradas.size + 1);
      const estado: EstadoEntrada = { esperan: new Set() };
      entradas.set(id, estado);
      return {
        direccion: `http://${host}${PREFIJO_ENTRADA}${id}`,
        abrir(destino) {
          estado.destino = destino;
          for (const res of estado.esperan) llevarA(res, destino);
          estado.esperan.clear();
        },
      };
    },
    async cerrar() {
      cerrado = true;
      for (const c of ws?.clients ?? []) c.terminate();
      ws?.close();
      servidor.closeAllConnections();
      await new Promise<void>((r) => servidor.close(() => r()));
    },
  };
}
