// The loopback server that serves the page, its workers, the local scheme and the bridge's socket.
// Every request must carry this launch's cookie and the page's own Host; anything else gets 403.
// The cookie reaches the page through the DevTools pipe, never through an address or a command line,
// which every local user can read.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, relative, sep } from 'node:path';
import { pipeline, type Readable } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { abrirEscucha, type EscuchaPagina } from './escuchaPagina.ts';
import { NOMBRE_PAGINA } from './nombrePagina.ts';
import { DOCUMENTO_INICIAL, RUTA_INICIAL } from './paginaInicial.ts';
import { versionArchivo } from './versionArchivo.ts';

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
  /** The port taken for the page already, when the browser was started on it; else one is taken here. */
  escucha?: EscuchaPagina;
  /**
   * Without `escucha`, the port to listen on when it is free: the browser keeps the page's files by
   * their address, so a start on the port of the last one finds them in its cache. Taken, it is any
   * free one.
   */
  puerto?: number;
}

export interface GalletaPagina {
  nombre: string;
  valor: string;
}

export interface ServidorLocal {
  puerto: number;
  origen: string;
  /** The page's address; it carries nothing secret. */
  direccion(consulta?: Record<string, string>): string;
  /** What the page must hold to be served: set in the browser through the DevTools pipe. */
  galleta: GalletaPagina;
  /**
   * The page's document is answered only once `hasta` has settled: a window asks for the page while
   * the browser still sets itself up for it, and the browser shows a document only once it has it.
   */
  retenerDocumento(hasta: Promise<unknown>): void;
  ponerEsquema(m: ManejadorEsquema | undefined): void;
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

/** For a file whose address changes whenever its content does: the browser keeps it and asks no more. */
const GUARDAR = 'max-age=31536000, immutable';

/**
 * Whether the browser may keep the page's file at `relativa`, read as `cuerpo`: the chunks, whose
 * names the build makes from their content, and the files the document names with the version of
 * their content, when it is still the one on disk. Never the document, read anew at every load so
 * that a new build's versions reach the page.
 */
function guardable(relativa: string, version: string | null, cuerpo: Buffer): boolean {
  if (relativa === 'index.html') return false;
  return relativa.startsWith(`trozos${sep}`) || (version !== null && version === versionArchivo(cuerpo));
}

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

export async function iniciarServidor(o: OpcionesServidor): Promise<ServidorLocal> {
  const secreto = randomBytes(32).toString('base64url');
  let esquema: ManejadorEsquema | undefined;
  let host = '';
  let documentoRetenido: Promise<unknown> = Promise.resolve();

  const autorizada = (p: IncomingMessage) =>
    p.headers.host === host && igualSeguro(galletas(p).get(NOMBRE_GALLETA), secreto);

  async function servirArchivo(res: ServerResponse, base: string, relativa: string, version: string | null): Promise<void> {
    const ruta = normalize(join(base, relativa));
    if (ruta !== base && !ruta.startsWith(base + sep)) return prohibido(res);
    try {
      const documento = relative(base, ruta) === 'index.html';
      if (documento) await documentoRetenido;
      const leido = await readFile(ruta);
      let cuerpo: Buffer | string = leido;
      if (documento && o.pruebas) {
        cuerpo = leido.toString('utf8').replace('data-talvo-pruebas="0"', 'data-talvo-pruebas="1"');
      }
      // Judged by where the address leads on disk: `trozos/..%2Findex.html` is the document.
      const cache = guardable(relative(base, ruta), version, leido) ? { 'Cache-Control': GUARDAR } : {};
      res.writeHead(200, { 'Content-Type': tipoDe(ruta), ...CABECERAS_AISLAMIENTO, ...cache });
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
      const lectura = peticion.method === 'GET' || peticion.method === 'HEAD';
      // The browser's first page comes before its cookie; it is empty, the same for anyone.
      if (url.pathname === RUTA_INICIAL && lectura) {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...CABECERAS_AISLAMIENTO });
        return res.end(peticion.method === 'HEAD' ? undefined : DOCUMENTO_INICIAL);
      }
      if (!autorizada(peticion)) return prohibido(res);
      if (!lectura) {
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
      return servirArchivo(res, o.carpetaPagina, camino === '/' ? 'index.html' : camino.slice(1), url.searchParams.get('v'));
    } catch (e) {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  });

  const ws = new WebSocketServer({ noServer: true, maxPayload: 2 ** 31 - 1 });
  servidor.on('upgrade', (peticion, socket, cabeza) => {
    const url = new URL(peticion.url ?? '/', `http://${host}`);
    // The page holds one connection; a page that reloads has already closed its old one.
    const ocupado = [...ws.clients].some((c) => c.readyState === c.OPEN);
    if (url.pathname !== '/ipc' || !autorizada(peticion) || peticion.headers.origin !== `http://${host}` || ocupado) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    ws.handleUpgrade(peticion, socket, cabeza, (s) => o.alConectar(s));
  });

  const escucha = o.escucha ?? (await abrirEscucha(o.puerto));
  const puerto = escucha.puerto;
  host = `${NOMBRE_PAGINA}:${puerto}`;
  escucha.entregar((s) => {
    servidor.emit('connection', s);
    s.resume();
  });

  return {
    puerto,
    origen: `http://${host}`,
    direccion(consulta = {}) {
      const q = new URLSearchParams(consulta).toString();
      return `http://${host}/${q ? `?${q}` : ''}`;
    },
    galleta: { nombre: NOMBRE_GALLETA, valor: secreto },
    retenerDocumento(hasta) {
      documentoRetenido = hasta.catch(() => undefined);
    },
    ponerEsquema(m) {
      esquema = m;
    },
    async cerrar() {
      for (const c of ws.clients) c.terminate();
      ws.close();
      await escucha.cerrar();
    },
  };
}
