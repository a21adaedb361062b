// Runs the real application as a child process under the test harness, and collects its lines.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export const RAIZ = join(import.meta.dirname, '..', '..', '..');

export interface Corrida {
  codigo: number | null;
  lineas: string[];
  error: string;
}

/** What a harness script answered: the run ended well and its «PRUEBA:» line, read as JSON. */
export function resultadoPrueba(r: Corrida): any {
  assert.equal(r.codigo, 0, r.error);
  const linea = r.lineas.find((l) => l.startsWith('PRUEBA'));
  assert.ok(linea?.startsWith('PRUEBA: '), `${linea}\n${r.error}`);
  return JSON.parse(linea!.slice(8));
}

/** From the sources, through tsx. */
export function correrAplicacion(entorno: Record<string, string>, argumentos: string[] = [], limiteMs = 60_000): Promise<Corrida> {
  return correr(['--import', 'tsx', join(RAIZ, 'main/arranque.ts')], entorno, argumentos, limiteMs);
}

/** The shipped bundle, as `npm start` runs it; `npm test` builds it before the end-to-end runs. */
export function correrPaquete(entorno: Record<string, string>, argumentos: string[] = [], limiteMs = 60_000): Promise<Corrida> {
  return correr([join(RAIZ, 'build/arranque.mjs')], entorno, argumentos, limiteMs);
}

function correr(entrada: string[], entorno: Record<string, string>, argumentos: string[], limiteMs: number): Promise<Corrida> {
  return new Promise((resolver) => {
    const hijo = spawn(process.execPath, [...entrada, ...argumentos], {
      env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '', ...entorno },
    });
    let salida = '';
    let error = '';
    hijo.stdout.on('data', (d) => (salida += d));
    hijo.stderr.on('data', (d) => (error += d));
    const reloj = setTimeout(() => hijo.kill('SIGKILL'), limiteMs);
    hijo.on('exit', (codigo) => {
      clearTimeout(reloj);
      resolver({ codigo, lineas: salida.split('\n').filter(Boolean), error });
    });
  });
}

