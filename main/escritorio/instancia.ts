// One instance per user-data folder: a lock file names the running process and its socket, and the
// Unix socket takes the command line of any later launch.
import { lstatSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface InstanciaUnica {
  soltar(): void;
}

// Node's crypto module takes start-up some milliseconds to load, before the browser starts, and only a
// data folder too deep for a socket beside it needs a digest: it loads then.
const cargarInterno = createRequire(import.meta.url);
const resumenDe = (texto: string): string =>
  (cargarInterno('node:crypto') as typeof import('node:crypto')).createHash('sha256').update(texto).digest('hex');

/** Unix socket paths are limited to some 108 bytes. */
const MAX_RUTA_SOCKET = 100;

/** A folder of this user's own that nobody else can enter (not a link, mode 0700 or stricter). */
export function esCarpetaPrivada(carpeta: string): boolean {
  try {
    const s = lstatSync(carpeta);
    return s.isDirectory() && s.uid === process.getuid?.() && (s.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

interface LugarSocket {
  ruta: string;
  /** A folder made for the socket, removed with it. */
  carpetaHecha?: string;
}

/**
 * Where this instance listens: beside the data when the path fits, else in a private folder (the
 * user's runtime folder, or one made for it). The shared temporary folder itself would let another
 * user plant a file at a predictable name.
 */
export function lugarSocket(datos: string, entorno: NodeJS.ProcessEnv): LugarSocket {
  const junto = join(datos, 'instancia.sock');
  if (junto.length <= MAX_RUTA_SOCKET) return { ruta: junto };
  const resumen = resumenDe(datos).slice(0, 16);
  const runtime = entorno.XDG_RUNTIME_DIR;
  if (runtime && esCarpetaPrivada(runtime)) {
    const ruta = join(runtime, `talvo-${resumen}.sock`);
    if (ruta.length <= MAX_RUTA_SOCKET) return { ruta };
  }
  const carpeta = mkdtempSync(join(tmpdir(), 'talvo-'));
  if (!esCarpetaPrivada(carpeta)) {
    rmSync(carpeta, { recursive: true, force: true });
    throw new Error('No se pudo crear una carpeta privada para el socket de la aplicación');
  }
  return { ruta: join(carpeta, 'instancia.sock'), carpetaHecha: carpeta };
}

interface Cerrojo {
  pid: number;
  /** The socket of the instance that holds the lock. */
  socket?: string;
}

function leerCerrojo(ruta: string): Cerrojo {
  const [pid, socket] = readFileSync(ruta, 'utf8').split('\n');
  return { pid: Number(pid), socket: socket || undefined };
}

function vive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function enviarA(socket: string, argv: string[]): Promise<boolean> {
  return new Promise((resolver) => {
    const c = connect(socket);
    c.once('connect', () => c.end(JSON.stringify(argv), () => resolver(true)));
    c.once('error', () => resolver(false));
  });
}

/**
 * Takes the lock, or hands `argv` to the instance that holds it and answers undefined.
 * `alRecibir` gets the command lines of later launches.
 */
export async function pedirInstanciaUnica(
  datos: string,
  argv: string[],
  alRecibir: (argv: string[]) => void,
  entorno: NodeJS.ProcessEnv = process.env,
): Promise<InstanciaUnica | undefined> {
  mkdirSync(datos, { recursive: true, mode: 0o700 });
  const cerrojo = join(datos, 'instancia.lock');
  for (let intento = 0; intento < 2; intento++) {
    const lugar = lugarSocket(datos, entorno);
    try {
      writeFileSync(cerrojo, `${process.pid}\n${lugar.ruta}`, { flag: 'wx', mode: 0o600 });
    } catch {
      if (lugar.carpetaHecha) rmSync(lugar.carpetaHecha, { recursive: true, force: true });
      const otro = leerCerrojo(cerrojo);
      if (otro.pid && otro.pid !== process.pid && vive(otro.pid)) {
        if (await enviarA(otro.socket ?? join(datos, 'instancia.sock'), argv)) return undefined;
      }
      // A lock left by a process that is gone.
      rmSync(cerrojo, { force: true });
      continue;
    }
    const socket = lugar.ruta;
    rmSync(socket, { force: true });
    const servidor: Server = createServer((c) => {
      const trozos: Buffer[] = [];
      c.on('data', (t) => trozos.push(t));
      c.on('end', () => {
        try {
          const recibido = JSON.parse(Buffer.concat(trozos).toString('utf8'));
          if (Array.isArray(recibido) && recibido.every((a) => typeof a === 'string')) alRecibir(recibido);
        } catch {
          // a malformed hand-over is dropped
        }
      });
      c.on('error', () => undefined);
    });
    await new Promise<void>((r, f) => servidor.once('error', f).listen(socket, r));
    return {
      soltar() {
        servidor.close();
        rmSync(lugar.carpetaHecha ?? socket, { recursive: true, force: true });
        try {
          if (leerCerrojo(cerrojo).pid === process.pid) rmSync(cerrojo, { force: true });
        } catch {
          // already gone
        }
      },
    };
  }
  throw new Error('No se pudo tomar el cerrojo de la aplicación');
}
