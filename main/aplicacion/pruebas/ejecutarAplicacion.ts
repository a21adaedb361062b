// Starts the real application under the test harness for end-to-end tests, and reads its lines.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RAIZ = join(fileURLToPath(import.meta.url), '..', '..', '..', '..');

export interface Ejecucion {
  proceso: ChildProcess;
  carpeta: string;
  salida: () => string;
  errores: () => string;
  /** Resolves with the first stdout line that begins with `prefijo`. */
  linea(prefijo: string): Promise<string>;
  fin: Promise<number | null>;
  limpiar(): Promise<void>;
}

export interface OpcionesEjecucion {
  guion: string;
  entrada?: string;
  argumentos?: (carpeta: string) => string[];
  entorno?: Record<string, string>;
  /** Files to create in the run's folder before starting. */
  preparar?: (carpeta: string) => Promise<void>;
  /** The run is killed after this long; 30 s unless told. */
  limiteMs?: number;
}

export async function ejecutarAplicacion(o: OpcionesEjecucion): Promise<Ejecucion> {
  const carpeta = await mkdtemp(join(tmpdir(), 'talvo-e2e-'));
  await o.preparar?.(carpeta);
  const guion = join(carpeta, 'guion.js');
  await writeFile(guion, o.guion);
  const proceso = spawn(process.execPath, ['--import', 'tsx', o.entrada ?? join(RAIZ, 'main/arranque.ts'), ...(o.argumentos?.(carpeta) ?? [])], {
    cwd: RAIZ,
    env: { ...process.env, TALVO_PRUEBA: guion, TALVO_DATOS: join(carpeta, 'datos'), TALVO_FUERA: '1', ...o.entorno },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let salida = '';
  let errores = '';
  const esperas: Array<{ prefijo: string; resolver: (l: string) => void }> = [];
  const revisar = () => {
    for (const e of [...esperas]) {
      const l = salida.split('\n').find((x) => x.startsWith(e.prefijo));
      if (l !== undefined) {
        esperas.splice(esperas.indexOf(e), 1);
        e.resolver(l);
      }
    }
  };
  proceso.stdout!.on('data', (d) => {
    salida += d;
    revisar();
  });
  proceso.stderr!.on('data', (d) => void (errores += d));
  const fin = new Promise<number | null>((r) => proceso.on('exit', (c) => r(c)));
  const reloj = setTimeout(() => proceso.kill('SIGKILL'), o.limiteMs ?? 30_000);
  void fin.then(() => clearTimeout(reloj));
  return {
    proceso,
    carpeta,
    salida: () => salida,
    errores: () => errores,
    linea: (prefijo) =>
      new Promise((resolver, rechazar) => {
        esperas.push({ prefijo, resolver });
        revisar();
        void fin.then(() => setTimeout(() => rechazar(new Error(`sin línea «${prefijo}»:\n${salida}\n${errores}`)), 50));
      }),
    fin,
    async limpiar() {
      if (proceso.exitCode === null && proceso.signalCode === null) {
        proceso.kill('SIGTERM');
        await Promise.race([fin, new Promise((r) => setTimeout(r, 5000))]);
        if (proceso.exitCode === null && proceso.signalCode === null) proceso.kill('SIGKILL');
      }
      // The browser's last helper processes may still be writing their profile for a moment.
      await rm(carpeta, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

/** The JSON value of the run's "PRUEBA:" line; fails with the run's output when there is none. */
export async function resultado(e: Ejecucion): Promise<unknown> {
  const l = await e.linea('PRUEBA');
  if (!l.startsWith('PRUEBA: ')) throw new Error(`${l}\n${e.errores()}`);
  return JSON.parse(l.slice('PRUEBA: '.length));
}
