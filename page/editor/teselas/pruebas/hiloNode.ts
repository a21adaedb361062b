// A Node worker thread behind the interface the codec client expects of a page worker.
import { Worker } from 'node:worker_threads';
import type { CrearHilo, HiloCodec } from '../compresor.ts';

const ENTRADA = new URL('./codecNode.ts', import.meta.url).href;
const TSX = import.meta.resolve('tsx/esm/api');

export const crearHiloNode: CrearHilo = () => {
  // The thread registers the TypeScript loader itself before it loads the entry.
  const w = new Worker(`import(${JSON.stringify(TSX)}).then((m) => { m.register(); return import(${JSON.stringify(ENTRADA)}); });`, { eval: true });
  const hilo: HiloCodec = {
    onmessage: null,
    onerror: null,
    postMessage: (m, transferir) => w.postMessage(m, transferir as never),
    terminate: () => void w.terminate(),
  };
  w.on('message', (data) => hilo.onmessage?.({ data }));
  w.on('error', (e) => hilo.onerror?.(e));
  return hilo;
};
