// The camera helper: a program beside the application that reaches cameras, spoken to in text lines
// on its standard input and answering one JSON event a line on its standard output.
import { spawn, type ChildProcess } from 'node:child_process';
import { constants } from 'node:fs';
import { access, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mensajeDeError } from '../../comun/mensajeDeError.ts';

export const EJECUTABLE_AYUDANTE = 'talvo-camara';

export interface LugarAyudante {
  entorno: NodeJS.ProcessEnv;
  empaquetada: boolean;
  /** The installed resources of a packaged build. */
  dirRecursos: string;
  /** The application's own folder, for an unpackaged run. */
  dirAplicacion: string;
}

/** The helper's folder, when it holds the helper. */
export async function carpetaAyudante(l: LugarAyudante): Promise<string | undefined> {
  const carpeta = l.empaquetada
    ? join(l.dirRecursos, 'camara')
    : l.entorno.TALVO_CAMARA_DIR || join(l.dirAplicacion, 'resources-camara', process.arch);
  return access(join(carpeta, EJECUTABLE_AYUDANTE), constants.X_OK).then(
    () => carpeta,
    () => undefined,
  );
}

export interface OpcionesAyudante extends LugarAyudante {
  alSuceso(suceso: Record<string, unknown>): void;
  /** The helper ended (on its own or after "salir"). */
  alTerminar(): void;
  /** It could not be started. */
  alNoArrancar(e: unknown): void;
  apuntar(linea: string): void;
}

export interface Ayudante {
  /** Writes a command, starting the helper when it is not running; dropped when it can't be. */
  enviar(linea: string): void;
  /** Writes a command only to a running helper. */
  enviarSiCorre(linea: string): void;
  /** Asks a running helper to end, waits for it, and removes its temporary folder. */
  cerrar(): Promise<void>;
}

/** The helper is given this long to end after "salir" before it is stopped. */
const ESPERA_SALIDA = 3000;

/** Cuts a stream's text into lines; an incomplete last line waits for the rest. */
export function cortarLineas(alLinea: (linea: string) => void): (trozo: string) => void {
  let resto = '';
  return (trozo) => {
    const partes = (resto + trozo).split('\n');
    resto = partes.pop() ?? '';
    for (const p of partes) alLinea(p);
  };
}

export function crearAyudante(o: OpcionesAyudante): Ayudante {
  let hijo: ChildProcess | undefined;
  let arrancando: Promise<ChildProcess | undefined> | undefined;
  let temporal: string | undefined;
  let fin: Promise<void> | undefined;

  const alLinea = (linea: string) => {
    if (!linea.trim()) return;
    let suceso: unknown;
    try {
      suceso = JSON.parse(linea);
    } catch {
      o.apuntar(`Cámara: ${linea}`);
      return;
    }
    if (typeof suceso === 'object' && suceso !== null && !Array.isArray(suceso)) o.alSuceso(suceso as Record<string, unknown>);
    else o.apuntar(`Cámara: ${linea}`);
  };

  function fallo(e: unknown): undefined {
    o.apuntar(`Cámara: ${mensajeDeError(e)}`);
    hijo = undefined;
    o.alNoArrancar(e);
    return undefined;
  }

  async function arrancar(): Promise<ChildProcess | undefined> {
    const carpeta = await carpetaAyudante(o);
    if (!carpeta) return fallo(new Error(`no está ${EJECUTABLE_AYUDANTE}`));
    try {
      temporal ??= await mkdtemp(join(tmpdir(), `talvo-camara-${process.pid}-`));
    } catch (e) {
      return fallo(e);
    }
    const virtual = !o.empaquetada && o.entorno.TALVO_CAMARA_VIRTUAL;
    const entorno: NodeJS.ProcessEnv = {
      ...o.entorno,
      CAMLIBS: join(carpeta, 'camlibs'),
      IOLIBS: join(carpeta, virtual ? 'iolibs-virtual' : 'iolibs'),
      ...(virtual ? { VCAMERADIR: virtual } : {}),
    };
    const h = spawn(join(carpeta, EJECUTABLE_AYUDANTE), [temporal], { env: entorno, stdio: ['pipe', 'pipe', 'pipe'] });
    return new Promise((resolver) => {
      h.once('error', (e) => resolver(fallo(e)));
      h.once('spawn', () => {
        hijo = h;
        h.stdin!.on('error', () => undefined);
        h.stdout!.setEncoding('utf8');
        h.stdout!.on('data', cortarLineas(alLinea));
        h.stderr!.setEncoding('utf8');
        h.stderr!.on('data', (t: string) => t.trim() && o.apuntar(`Cámara: ${t.trim()}`));
        fin = new Promise((r) =>
          h.once('close', () => {
            if (hijo === h) hijo = undefined;
            o.alTerminar();
            r();
          }),
        );
        resolver(h);
      });
    });
  }

  function escribir(h: ChildProcess | undefined, linea: string): void {
    if (h && h === hijo && h.stdin?.writable) h.stdin.write(`${linea}\n`);
  }

  return {
    enviar(linea) {
      if (hijo) return escribir(hijo, linea);
      // Commands sent while the helper starts keep their order.
      arrancando ??= arrancar().finally(() => {
        arrancando = undefined;
      });
      void arrancando.then((h) => escribir(h, linea));
    },
    enviarSiCorre(linea) {
      if (hijo) escribir(hijo, linea);
      else void arrancando?.then((h) => escribir(h, linea));
    },
    async cerrar() {
      await arrancando;
      const h = hijo;
      if (h) {
        escribir(h, 'salir');
        const parada = setTimeout(() => h.kill(), ESPERA_SALIDA);
        await fin;
        clearTimeout(parada);
      }
      if (temporal) await rm(temporal, { recursive: true, force: true });
      temporal = undefined;
    },
  };
}
