// One instance per user-data folder: a lock file names the running process, and a Unix socket beside
// it takes the command line of any later launch.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface InstanciaUnica {
  soltar(): void;
}

const MAX_RUTA_SOCKET = 100;

export function rutaSocket(datos: string): string {
  const junto = join(datos, 'instancia.sock');
  if (junto.length <= MAX_RUTA_SOCKET) return junto;
  const resumen = createHash('sha256').update(datos).digest('hex').slice(0, 16);
  return join(tmpdir(), `talvo-${resumen}.sock`);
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
): Promise<InstanciaUnica | undefined> {
  mkdirSync(datos, { recursive: true });
  const cerrojo = join(datos, 'instancia.lock');
  const socket = rutaSocket(datos);
  for (let intento = 0; intento < 2; intento++) {
    try {
      writeFileSync(cerrojo, String(process.pid), { flag: 'wx' });
    } catch {
      const pid = Number(readFileSync(cerrojo, 'utf8'));
      if (pid && pid !== process.pid && vive(pid)) {
        if (await enviarA(socket, argv)) return undefined;
      }
      // A lock left by a process that is gone.
      rmSync(cerrojo, { force: true });
      continue;
    }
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
        rmSync(socket, { force: true });
        try {
          if (readFileSync(cerrojo, 'utf8') === String(process.pid)) rmSync(cerrojo, { force: true });
        } catch {
          // already gone
        }
      },
    };
  }
  throw new Error('No se pudo tomar el cerrojo de la aplicación');
}
