// Runs one PSD job in a worker thread of its own and takes its one answer. From source (the tests) the
// worker is the TypeScript entry, loaded after the TypeScript loader is registered in the thread; from
// the build it is the bundled script beside the back end.
//
// Public: enWorker, rutaWorker.

import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { PedidoPsd, RespuestaPsd } from './pedidoPsd.ts';

const HEAP_MB = 4096;

export interface ScriptWorker {
  ruta: string;
  /** Code run in the thread instead of `ruta`'s file, when the file needs a loader first. */
  codigo?: string;
}

/** The worker's script: the source entry beside this file, else the built one beside the bundle. */
export function rutaWorker(base = import.meta.url): ScriptWorker {
  const fuente = fileURLToPath(new URL('./hiloPsd.ts', base));
  if (existsSync(fuente)) {
    const api = JSON.stringify(import.meta.resolve('tsx/esm/api'));
    return { ruta: fuente, codigo: `import(${api}).then((m) => { m.register(); return import(${JSON.stringify(pathToFileURL(fuente).href)}); });` };
  }
  const dentro = fileURLToPath(new URL('./hiloPsd.mjs', base));
  return { ruta: existsSync(dentro) ? dentro : fileURLToPath(new URL('../hiloPsd.mjs', base)) };
}

export function enWorker(pedido: PedidoPsd, script = rutaWorker()): Promise<unknown> {
  return new Promise((resolver, rechazar) => {
    const hilo = new Worker(script.codigo ?? script.ruta, { eval: script.codigo !== undefined, resourceLimits: { maxOldGenerationSizeMb: HEAP_MB } });
    let hecho = false;
    hilo.once('message', (r: RespuestaPsd) => {
      hecho = true;
      void hilo.terminate();
      if (r.ok) resolver(r.r);
      else rechazar(new Error(r.error || 'Error en el PSD'));
    });
    hilo.once('error', (e) => {
      if (hecho) return;
      hecho = true;
      rechazar(e);
    });
    hilo.once('exit', (codigo) => {
      if (hecho) return;
      hecho = true;
      rechazar(new Error(`El proceso del PSD terminó (${codigo})`));
    });
    hilo.postMessage(pedido);
  });
}
