// Tile files written on threads of their own while the back end's thread takes the packages off the
// sockets. Making a few hundred small files costs the kernel more than receiving their bytes does, and
// on one thread the two would take turns; a few threads side by side also make the files of one folder
// faster than one thread alone. The threads start with the writer, so that they boot while the
// packages are asked for: a small fetch gets one, a large one a few. A thread checks each tile's CRC-32 before writing it, and writes it under a temporary
// name that it then renames, so a tile file is whole or absent however the fetch stops. Tiles handed
// over together go in one message, and so come back. The threads' code is inline, as the back end
// ships as one bundle.
//
// Public: crearEscritorTeselas, EscritorTeselas.
import { Worker } from 'node:worker_threads';
import { temporalDe } from './estadoNube.ts';

// Each answer: 0 written, 1 not written for its sum, else the failure's text.
const CODIGO = String.raw`
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const { crc32 } = require('node:zlib');
function escribir([n, ruta, temporal, datos, suma]) {
  if (crc32(datos) >>> 0 !== suma) return [n, 1];
  try {
    fs.writeFileSync(temporal, datos);
    fs.renameSync(temporal, ruta);
    return [n, 0];
  } catch (e) {
    try { fs.rmSync(temporal, { force: true }); } catch {}
    return [n, e instanceof Error ? e.message : String(e)];
  }
}
parentPort.on('message', (lote) => parentPort.postMessage(lote.map(escribir)));
`;

const HILOS_MAX = 3;

/** Tiles of a fetch for each thread it gets. */
const TESELAS_POR_HILO = 64;

/** Tiles handed to a thread in one message at most; fewer go when the loop has nothing more to hand. */
const LOTE = 16;

/** Bytes handed over and not yet on disk past which the reader waits: a slow disk must not fill memory. */
const EN_ESPERA_MAX = 48 * 1024 * 1024;

export interface EscritorTeselas {
  /**
   * Writes `datos` whole as the file `ruta` when their CRC-32 is `suma`; the bytes go to the thread,
   * and their buffer is left empty here. Settles once the file is in place (true), or when the sum did
   * not match and nothing was written (false); fails with the file's error.
   */
  escribir(ruta: string, datos: Uint8Array, suma: number): Promise<boolean>;
  /** Settles while fewer than `EN_ESPERA_MAX` bytes handed over wait to be written. */
  hueco(): Promise<void>;
  /** Lets the threads go; callers first wait for what they handed over. */
  cerrar(): void;
}

interface Pendiente {
  hecho(escrita: boolean): void;
  mal(e: Error): void;
  bytes: number;
  hilo: Hilo;
}

type Orden = [number, string, string, Uint8Array, number];

interface Hilo {
  worker: Worker;
  lote: Orden[];
}

/** For a fetch of about `teselas` tiles. */
export function crearEscritorTeselas(teselas: number): EscritorTeselas {
  const hilos: Hilo[] = [];
  const pendientes = new Map<number, Pendiente>();
  let numero = 0;
  let turno = 0;
  let enEspera = 0;
  let esperandoHueco: (() => void)[] = [];
  let envioPedido = false;
  let caido: Error | undefined;

  function acabar(n: number, r: number | string | Error): void {
    const p = pendientes.get(n);
    if (!p) return;
    pendientes.delete(n);
    enEspera -= p.bytes;
    if (typeof r === 'number') p.hecho(r === 0);
    else p.mal(typeof r === 'string' ? new Error(r) : r);
    if (enEspera < EN_ESPERA_MAX && esperandoHueco.length > 0) {
      const listos = esperandoHueco;
      esperandoHueco = [];
      for (const l of listos) l();
    }
  }

  function arrancar(): void {
    const worker = new Worker(CODIGO, { eval: true, execArgv: [] });
    const hilo: Hilo = { worker, lote: [] };
    worker.on('message', (respuestas: [number, number | string][]) => {
      for (const [n, r] of respuestas) acabar(n, r);
    });
    // A thread that is gone fails what it held, and every tile after it.
    const caer = (fallo: Error) => {
      caido ??= fallo;
      for (const [n, p] of pendientes) if (p.hilo === hilo) acabar(n, fallo);
    };
    worker.on('error', caer);
    worker.on('exit', (codigo) => caer(new Error(`El hilo de las teselas terminó (${codigo})`)));
    hilos.push(hilo);
  }

  function enviar(hilo: Hilo): void {
    if (hilo.lote.length === 0) return;
    const lote = hilo.lote;
    hilo.lote = [];
    try {
      hilo.worker.postMessage(
        lote,
        lote.map((o) => o[3].buffer as ArrayBuffer),
      );
    } catch (e) {
      for (const [n] of lote) acabar(n, e instanceof Error ? e : new Error(String(e)));
    }
  }

  function enviarTodos(): void {
    envioPedido = false;
    for (const hilo of hilos) enviar(hilo);
  }

  const cuantos = Math.max(1, Math.min(HILOS_MAX, Math.ceil(teselas / TESELAS_POR_HILO)));
  for (let k = 0; k < cuantos; k++) arrancar();

  return {
    escribir(ruta, datos, suma) {
      if (caido) return Promise.reject(caido);
      const n = numero++;
      const hilo = hilos[turno++ % hilos.length];
      return new Promise<boolean>((hecho, mal) => {
        pendientes.set(n, { hecho, mal, bytes: datos.byteLength, hilo });
        enEspera += datos.byteLength;
        // A view of part of a larger buffer cannot be handed over: its bytes are copied first.
        const propio = datos.buffer instanceof ArrayBuffer && datos.byteOffset === 0 && datos.byteLength === datos.buffer.byteLength ? datos : new Uint8Array(datos);
        hilo.lote.push([n, ruta, temporalDe(ruta), propio, suma]);
        if (hilo.lote.length >= LOTE) enviar(hilo);
        else if (!envioPedido) {
          envioPedido = true;
          setImmediate(enviarTodos);
        }
      });
    },
    hueco() {
      if (enEspera < EN_ESPERA_MAX) return Promise.resolve();
      // What waits to be sent must go now, or the room would never come.
      enviarTodos();
      return new Promise((listo) => esperandoHueco.push(listo));
    },
    cerrar() {
      caido ??= new Error('Las teselas ya no se escriben');
      for (const { worker } of hilos.splice(0)) {
        worker.removeAllListeners('exit');
        void worker.terminate();
      }
    },
  };
}
