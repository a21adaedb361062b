// Card copies are made on a thread of their own. Each copy is a handful of file operations in a row
// (measure, copy, check, set times, rename, sidecar); through the thread pool every one of them is a
// hand-over between threads, which costs more than the copy itself for a photo of a few megabytes.
// The copy thread runs the row straight through with blocking calls, which never hold up the event
// loop, and takes the next photos while the results of the last ones are being handled, so it never
// waits. It copies strictly one photo after the other, in the order given. The thread's code is
// inline because the back end ships as one bundle: a thread made from text needs no file beside it.
import { Worker } from 'node:worker_threads';

/** One photo to copy, and its second copy when there is one. */
export interface TrabajoCopia {
  fuente: string;
  destino: string;
  segunda?: string;
}

export type ResultadoCopia =
  | { r: 'hecha'; /** Why the second copy failed, when it did. */ segundaFallo?: string }
  | { r: 'ausente' }
  | { r: 'fallo'; mensaje: string; /** Whether the original was gone afterwards (a card pulled out). */ sinFuente: boolean }
  /** Not tried: an earlier copy did not succeed, or the copies were stopped. */
  | { r: 'saltada' };

export interface HiloCopias {
  /** Starts the thread ahead of the first copy: it takes a few tens of milliseconds to boot. */
  preparar(): void;
  /** Queues a copy; copies are made and answered in the order queued. */
  copiar(t: TrabajoCopia): Promise<ResultadoCopia>;
  /** The copy under way finishes; those queued behind it are skipped until `seguir`. */
  parar(): void;
  /**
   * Copies queued from now on are made again. The thread skips by itself after a copy that did not
   * succeed, so that the photos behind a pulled card wait for it rather than fail one by one.
   */
  seguir(): void;
  /** Folders made so far are made again when next needed: between runs the user may remove them. */
  olvidarCarpetas(): void;
  /** Lets the thread go; a copy under way is lost. */
  cerrar(): Promise<void>;
}

const TEXTO_INCOMPLETA = 'Copia incompleta';
const TEXTO_SEGUNDA_INCOMPLETA = 'Segunda copia incompleta';

// Written to the destination's name only once its size is the original's, so no destination is ever
// seen half-written; the original's times go with it.
const CODIGO = String.raw`
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const path = require('node:path');
const parada = new Int32Array(workerData);
const hechas = new Set();
let saltar = false;
function lateral(ruta) {
  const ext = path.extname(ruta);
  return ruta.slice(0, ruta.length - ext.length) + '.xmp';
}
function carpeta(ruta) {
  const c = path.dirname(ruta);
  if (!hechas.has(c)) {
    fs.mkdirSync(c, { recursive: true });
    hechas.add(c);
  }
}
function copiar(fuente, destino, original, textoIncompleta) {
  const parte = destino + '.parte';
  try {
    carpeta(destino);
    // Into a new file only: a copy that truncates a file it has just made has the file system write
    // it out at once when it is closed, which makes copying half again as slow. A partial file an
    // interrupted run left behind goes first.
    try {
      fs.copyFileSync(fuente, parte, fs.constants.COPYFILE_EXCL);
    } catch (e) {
      if (e.code !== 'EEXIST') throw e;
      fs.rmSync(parte, { force: true });
      fs.copyFileSync(fuente, parte, fs.constants.COPYFILE_EXCL);
    }
    if (fs.statSync(parte).size !== original.size) throw new Error(textoIncompleta);
    fs.utimesSync(parte, original.atimeMs / 1000, original.mtimeMs / 1000);
    fs.renameSync(parte, destino);
  } catch (e) {
    fs.rmSync(parte, { force: true });
    // A folder removed since it was made is made again next time.
    hechas.clear();
    throw e;
  }
  if (fs.existsSync(lateral(fuente))) {
    try {
      fs.copyFileSync(lateral(fuente), lateral(destino));
    } catch {}
  }
}
const texto = (e) => (e instanceof Error ? e.message : String(e));
function hacer({ fuente, destino, segunda }) {
  let original;
  try {
    original = fs.statSync(fuente);
  } catch {
    return { r: 'ausente' };
  }
  try {
    copiar(fuente, destino, original, ${JSON.stringify(TEXTO_INCOMPLETA)});
  } catch (e) {
    return { r: 'fallo', mensaje: texto(e), sinFuente: !fs.existsSync(fuente) };
  }
  if (!segunda) return { r: 'hecha' };
  try {
    copiar(destino, segunda, original, ${JSON.stringify(TEXTO_SEGUNDA_INCOMPLETA)});
  } catch (e) {
    return { r: 'hecha', segundaFallo: texto(e) };
  }
  return { r: 'hecha' };
}
parentPort.on('message', (m) => {
  if (m === 'olvidar') hechas.clear();
  else if (m === 'seguir') saltar = false;
  else {
    if (Atomics.load(parada, 0) === 1) saltar = true;
    const r = saltar ? { r: 'saltada' } : hacer(m);
    if (r.r !== 'hecha') saltar = true;
    parentPort.postMessage(r);
  }
});
`;

interface Espera {
  resolver: (r: ResultadoCopia) => void;
  rechazar: (e: Error) => void;
}

export function crearHiloCopias(): HiloCopias {
  let hilo: Worker | undefined;
  const parada = new Int32Array(new SharedArrayBuffer(4));
  let esperas: Espera[] = [];

  function arrancar(): Worker {
    // Plain code: none of the back end's start options (a loader of the sources) is of use to it.
    const w = new Worker(CODIGO, { eval: true, workerData: parada.buffer, execArgv: [] });
    w.on('message', (r: ResultadoCopia) => {
      esperas.shift()?.resolver(r);
      if (!esperas.length) w.unref();
    });
    const caer = (fallo: Error) => {
      if (hilo === w) hilo = undefined;
      const perdidas = esperas;
      esperas = [];
      for (const e of perdidas) e.rechazar(fallo);
    };
    w.on('error', caer);
    w.on('exit', (codigo) => caer(new Error(`El hilo de las copias terminó (${codigo})`)));
    // Idle, it must not keep the back end alive (copies under way do); after the listeners, which
    // would hold it.
    w.unref();
    return w;
  }

  return {
    preparar() {
      hilo ??= arrancar();
    },
    copiar(t) {
      hilo ??= arrancar();
      const w = hilo;
      return new Promise<ResultadoCopia>((resolver, rechazar) => {
        esperas.push({ resolver, rechazar });
        w.ref();
        w.postMessage(t);
      });
    },
    parar() {
      Atomics.store(parada, 0, 1);
    },
    seguir() {
      Atomics.store(parada, 0, 0);
      hilo?.postMessage('seguir');
    },
    olvidarCarpetas() {
      hilo?.postMessage('olvidar');
    },
    async cerrar() {
      const w = hilo;
      hilo = undefined;
      await w?.terminate();
    },
  };
}
