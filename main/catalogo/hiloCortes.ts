// The cuts of a large list of photos found on a thread of its own, while the back end's thread parses
// the pieces up to the cuts found so far: the scan costs about a fifth of the parse, and this way the
// whole load costs about what one parse of the file does. The thread reads the very bytes the back end
// parses, in shared memory; it only reads them. Its code is inline, as the back end ships as one bundle.
import { Worker } from 'node:worker_threads';
import { corteTras } from './corteLista.ts';

const CODIGO = String.raw`
const { parentPort, workerData } = require('node:worker_threads');
const corteTras = ${corteTras.toString()};
const { datos, desplazamiento, largo, minimo } = workerData;
const b = new Uint8Array(datos, desplazamiento, largo);
for (let inicio = workerData.inicio; ; ) {
  const corte = corteTras(b, inicio, minimo);
  parentPort.postMessage(corte);
  if (corte < 0 || b[corte] !== 0x2c) break;
  inicio = corte + 1;
}
`;

export interface CortesEnHilo {
  /** The next cut, in order: a comma's place, the closing bracket's, or -1 when the text ended first. */
  siguiente(): Promise<number>;
  /** Lets the thread go, whether or not it has finished. */
  cerrar(): void;
}

/** The cuts from `inicio` on, `minimo` bytes apart at the least. `bytes` must lie in shared memory. */
export function cortesEnHilo(bytes: Uint8Array, inicio: number, minimo: number): CortesEnHilo {
  const hilo = new Worker(CODIGO, {
    eval: true,
    execArgv: [],
    workerData: { datos: bytes.buffer, desplazamiento: bytes.byteOffset, largo: bytes.byteLength, inicio, minimo },
  });
  // A load under way keeps the back end busy by itself; the thread must not keep it alive.
  hilo.unref();
  const cortes: number[] = [];
  let leidos = 0;
  let fallo: Error | undefined;
  let avisar: (() => void) | undefined;
  const despertar = () => {
    avisar?.();
    avisar = undefined;
  };
  hilo.on('message', (corte: number) => {
    cortes.push(corte);
    despertar();
  });
  hilo.on('error', (e) => {
    fallo = e;
    despertar();
  });
  hilo.on('exit', (codigo) => {
    fallo ??= new Error(`El hilo de los cortes terminó (${codigo})`);
    despertar();
  });
  return {
    async siguiente() {
      while (leidos >= cortes.length) {
        if (fallo) throw fallo;
        await new Promise<void>((r) => (avisar = r));
      }
      return cortes[leidos++];
    },
    cerrar() {
      void hilo.terminate();
    },
  };
}
