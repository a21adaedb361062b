// AVIF and HEIC exports on macOS: the system image converter turns the export
// TIFF into the target format. The runner is injectable so that tests on other
// systems can drive this path.

import { execFile } from 'node:child_process';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type EjecutarPrograma = (programa: string, args: string[], opciones: { tiempoMs: number }) => Promise<void>;

const ejecutarSistema: EjecutarPrograma = (programa, args, { tiempoMs }) =>
  new Promise((resolver, fallar) => {
    execFile(programa, args, { timeout: tiempoMs }, (error) => (error ? fallar(error) : resolver()));
  });

const TIEMPO_MS = 300_000;

/** The converted file's bytes; fails with the user's message and leaves no temporary file. */
export async function convertirConSips(
  tiff: Uint8Array,
  formato: 'avif' | 'heic',
  calidad: number,
  ejecutar: EjecutarPrograma = ejecutarSistema,
): Promise<Buffer> {
  const base = join(tmpdir(), `talvo-${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}`);
  const entrada = `${base}.tif`;
  const salida = `${base}.${formato}`;
  const q = Math.min(100, Math.max(1, Math.round(calidad * 100)));
  try {
    await writeFile(entrada, tiff);
    try {
      await ejecutar('sips', ['-s', 'format', formato, '-s', 'formatOptions', String(q), entrada, '--out', salida], { tiempoMs: TIEMPO_MS });
    } catch {
      throw new Error(`No se pudo crear el ${formato.toUpperCase()}`);
    }
    return await readFile(salida);
  } finally {
    await Promise.all([rm(entrada, { force: true }), rm(salida, { force: true })]).catch(() => {});
  }
}
