// The cuts of a large list of photos found on a thread of its own, while the back end's thread parses
// the pieces up to the cuts found so far: the scan costs about a fifth of the parse, and this way the
// whole load costs about what one parse of the file does. Nothing waits for the thread: until it has
// booted and got ahead, the back end scans for itself. The thread reads the very bytes the back end
// parses, in shared memory; it only reads them. Its code is inline, as the back end ships as one bundle.
import { Worker } from 'node:worker_threads';
import { corteTras } from './corteLista.ts';

const CODIGO = String.raw`
const { parentPort, workerData } = require('node:worker_threads');
const corteTras = ${corteTras.toString()};
const { datos, desplazamiento, largo, minimo } = workerData;
const b = new Uint8Array(datos, desplazamiento, largo);
const pieza = new Int32Array(2);
for (let inicio = workerData.inicio; ; ) {
  const corte = corteTras(b, inicio, minimo, pieza);
  parentPort.postMessage([corte, pieza[0], pieza[1]]);
  if (corte < 0 || b[corte] !== 0x2c) break;
  inicio = corte + 1;
}
`;

/** A cut as `corteTras` finds it: its place, and what the scan saw of the piece before it. */
export interface Corte {
  corte: number;
  /** The deepest nesting, the list itself being 1. */
  hondura: number;
  /** Whether a key of the piece may read "__proto__". */
  dudosa: boolean;
}

export interface CortesEnHilo {
  /**
   * The first cut the thread has found past `desde`: a comma's place, the closing bracket's, or -1 when
   * the text ended first. None while it has not got that far, or when it stopped: the caller then
   * scans on its own, to the same cuts. Asked with places that only grow: the cuts passed are dropped.
   */
  tomar(desde: number): Corte | undefined;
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
  // A load under way keeps the back end busy by itself; the thread must not keep it alive, and a thread
  // that fails only leaves the scan to the caller.
  hilo.unref();
  hilo.on('error', () => {});
  const cortes: Corte[] = [];
  let siguiente = 0;
  hilo.on('message', ([corte, hondura, dudosa]: [number, number, number]) => void cortes.push({ corte, hondura, dudosa: dudosa === 1 }));
  return {
    tomar(desde) {
      while (siguiente < cortes.length && cortes[siguiente].corte !== -1 && cortes[siguiente].corte <= desde) siguiente++;
      return siguiente < cortes.length ? cortes[siguiente] : undefined;
    },
    cerrar() {
      void hilo.terminate();
    },
  };
}
