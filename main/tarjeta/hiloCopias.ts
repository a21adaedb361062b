// Card copies are made on a thread of their own. Each copy is a handful of file operations in a row
// (measure, copy, check, set times, claim the name, rename, sidecar); through the thread pool every
// one of them is a hand-over between threads, which costs more than the copy itself for a photo of a
// few megabytes.
// The copy thread runs the row straight through with blocking calls, which never hold up the event
// loop, and takes the next photos while the results of the last ones are being handled, so it never
// waits. It copies strictly one photo after the other, in the order given. Photos go to it in lots and
// their results come back a few at a time: a message each way for every photo costs the thread more
// than the link and the times of the copy.
// The thread's code is inline because the back end ships as one bundle: a thread made from text needs
// no file beside it.
import { Worker } from 'node:worker_threads';

/** One photo to copy, and its second copy when there is one. */
export interface TrabajoCopia {
  fuente: string;
  destino: string;
  segunda?: string;
  /** The photo's sidecar on the card, when the photo keeps its marks in one: it goes beside each copy. */
  lateral?: string;
}

export type ResultadoCopia =
  | {
      r: 'hecha';
      /** Where the copy landed: the destination asked for, or the next free name when that was taken meanwhile. */
      destino: string;
      /** Why the second copy failed, when it did. */
      segundaFallo?: string;
    }
  | { r: 'ausente' }
  | { r: 'fallo'; mensaje: string; /** Whether the original was gone afterwards (a card pulled out). */ sinFuente: boolean }
  /** Not tried: an earlier copy did not succeed, or the copies were stopped. */
  | { r: 'saltada' };

export interface HiloCopias {
  /** Starts the thread ahead of the first copy: it takes a few tens of milliseconds to boot. */
  preparar(): void;
  /** Queues copies in one hand-over, each with its answer; copies are made and answered in the order queued. */
  copiar(trabajos: readonly TrabajoCopia[]): Promise<ResultadoCopia>[];
  /**
   * The sizes of files, none for those that are not there; in turn with the copies queued before.
   * One hand-over for them all, where a measure of each through the thread pool is one for each.
   */
  tamanos(rutas: readonly string[]): Promise<(number | null)[]>;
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
const TEXTO_CAMBIA = 'El original cambió mientras se copiaba';
/** Copies of a file that changes under them, before it is given up. */
const VECES = 3;
/** Between them, a while for the program writing it to finish. */
const PAUSA_VECES = 200;
/**
 * Results of a lot sent back together. The lot's first goes at once, since the page is told of a
 * run's first copy as soon as it is made; its last goes as soon as it is made too.
 */
const POR_MENSAJE = 32;

// Written to the destination's name only once its size is the original's and the original held still
// through the copy, so no destination is ever seen half-written or at a length it no longer has; the
// original's times go with it. A destination is never written over: the name may have been taken since
// it was chosen (another card's copy, a file of another program), and what is there is another
// picture unless its bytes are this one's.
const CODIGO = String.raw`
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const path = require('node:path');
const parada = new Int32Array(workerData);
const dormir = new Int32Array(new SharedArrayBuffer(4));
const hechas = new Set();
let saltar = false;
function lateral(ruta) {
  const ext = path.extname(ruta);
  return ruta.slice(0, ruta.length - ext.length) + '.xmp';
}
// The user's numbered names: "-2" before the extension, always from the original's file name.
function conNumero(nombre, n) {
  const ext = path.extname(nombre);
  return nombre.slice(0, nombre.length - ext.length) + '-' + n + ext;
}
function carpeta(ruta) {
  const c = path.dirname(ruta);
  if (!hechas.has(c)) {
    fs.mkdirSync(c, { recursive: true });
    hechas.add(c);
  }
}
function iguales(a, b) {
  if (!fs.lstatSync(b).isFile()) return false;
  const fa = fs.openSync(a, 'r');
  const fb = fs.openSync(b, 'r');
  try {
    if (fs.fstatSync(fa).size !== fs.fstatSync(fb).size) return false;
    const ba = Buffer.allocUnsafe(1 << 20);
    const bb = Buffer.allocUnsafe(1 << 20);
    for (let pos = 0; ; ) {
      const n = fs.readSync(fa, ba, 0, ba.length, pos);
      if (n === 0) return true;
      for (let m = 0; m < n; ) {
        const k = fs.readSync(fb, bb, m, n - m, pos + m);
        if (k === 0) return false;
        m += k;
      }
      if (!ba.subarray(0, n).equals(bb.subarray(0, n))) return false;
      pos += n;
    }
  } finally {
    fs.closeSync(fa);
    fs.closeSync(fb);
  }
}
// Into a new file only: a copy that truncates a file it has just made has the file system write it
// out at once when it is closed, which makes copying half again as slow. A partial file an
// interrupted run left behind goes first.
function copiarNuevo(fuente, parte) {
  try {
    fs.copyFileSync(fuente, parte, fs.constants.COPYFILE_EXCL);
  } catch (e) {
    if (e.code !== 'EEXIST') throw e;
    fs.rmSync(parte, { force: true });
    fs.copyFileSync(fuente, parte, fs.constants.COPYFILE_EXCL);
  }
}
// Copied again while the source's size or time moves under the copy, or in the pause before the next
// copy: a file still being written. Answers the state of the source that the copy holds.
function copiarQuieto(fuente, parte, textoIncompleta, antes) {
  for (let vez = 1; ; vez++) {
    copiarNuevo(fuente, parte);
    const despues = fs.statSync(fuente);
    if (despues.size === antes.size && despues.mtimeMs === antes.mtimeMs) {
      if (fs.statSync(parte).size !== antes.size) throw new Error(textoIncompleta);
      return antes;
    }
    fs.rmSync(parte, { force: true });
    if (vez === ${VECES}) throw new Error(${JSON.stringify(TEXTO_CAMBIA)});
    Atomics.wait(dormir, 0, 0, ${PAUSA_VECES});
    antes = despues;
  }
}
// The part takes the first free name, from the one asked for on. A hard link takes a name only when
// it is free, at once and at no cost; where the drive has none (FAT and exFAT, which many photo drives
// use), the name is taken for the part alone by an empty file of its own, which is all the rename may
// replace, at the cost of a file made and dropped. A name holding these very bytes is this photo's
// earlier copy, and is kept as it is.
function tomar(parte, nombre) {
  try {
    fs.linkSync(parte, nombre);
    fs.unlinkSync(parte);
    return;
  } catch (e) {
    if (e.code === 'EEXIST') throw e;
  }
  fs.closeSync(fs.openSync(nombre, 'wx'));
  try {
    fs.renameSync(parte, nombre);
  } catch (e) {
    fs.rmSync(nombre, { force: true });
    throw e;
  }
}
function ponerLibre(parte, destino, original) {
  for (let n = 1; ; n++) {
    const nombre = n === 1 ? destino : path.join(path.dirname(destino), conNumero(original, n));
    if (n > 1 && nombre === destino) continue;
    try {
      tomar(parte, nombre);
    } catch (e) {
      if (e.code !== 'EEXIST') throw e;
      if (iguales(parte, nombre)) {
        fs.rmSync(parte);
        return nombre;
      }
      continue;
    }
    return nombre;
  }
}
// antes: the source as read just before, which the copy must still find as it was.
function copiar(fuente, antes, destino, original, textoIncompleta, tiempos) {
  const parte = destino + '.parte';
  try {
    carpeta(destino);
    const estado = copiarQuieto(fuente, parte, textoIncompleta, antes);
    const t = tiempos ?? estado;
    fs.utimesSync(parte, t.atimeMs / 1000, t.mtimeMs / 1000);
    return { final: ponerLibre(parte, destino, original), estado };
  } catch (e) {
    fs.rmSync(parte, { force: true });
    // A folder removed since it was made is made again next time.
    hechas.clear();
    throw e;
  }
}
// Beside the copy under the copy's own name; a sidecar already there is left as it is, since another
// program may have written to it since.
function copiarLateral(origen, foto) {
  try {
    fs.copyFileSync(origen, lateral(foto), fs.constants.COPYFILE_EXCL);
  } catch {}
}
const texto = (e) => (e instanceof Error ? e.message : String(e));
function hacer({ fuente, destino, segunda, lateral: deTarjeta }) {
  const antes = fs.statSync(fuente, { throwIfNoEntry: false });
  if (!antes) return { r: 'ausente' };
  const original = path.basename(fuente);
  let primera;
  try {
    primera = copiar(fuente, antes, destino, original, ${JSON.stringify(TEXTO_INCOMPLETA)});
  } catch (e) {
    return { r: 'fallo', mensaje: texto(e), sinFuente: !fs.existsSync(fuente) };
  }
  const conLateral = deTarjeta !== undefined && fs.existsSync(deTarjeta);
  if (conLateral) copiarLateral(deTarjeta, primera.final);
  if (!segunda) return { r: 'hecha', destino: primera.final };
  try {
    // Under the first copy's name, so that both keep one layout.
    const otra = path.join(path.dirname(segunda), path.basename(primera.final));
    const hecha = copiar(primera.final, fs.statSync(primera.final), otra, original, ${JSON.stringify(TEXTO_SEGUNDA_INCOMPLETA)}, primera.estado);
    if (conLateral) copiarLateral(deTarjeta, hecha.final);
  } catch (e) {
    return { r: 'hecha', destino: primera.final, segundaFallo: texto(e) };
  }
  return { r: 'hecha', destino: primera.final };
}
function tamano(ruta) {
  try {
    return fs.statSync(ruta).size;
  } catch {
    return null;
  }
}
function copiarLote(copias) {
  let resultados = [];
  for (let i = 0; i < copias.length; i++) {
    if (Atomics.load(parada, 0) === 1) saltar = true;
    const r = saltar ? { r: 'saltada' } : hacer(copias[i]);
    if (r.r !== 'hecha') saltar = true;
    resultados.push(r);
    if (i === 0 || resultados.length === ${POR_MENSAJE} || i === copias.length - 1) {
      parentPort.postMessage(resultados);
      resultados = [];
    }
  }
}
parentPort.on('message', (m) => {
  if (m === 'olvidar') hechas.clear();
  else if (m === 'seguir') saltar = false;
  else if (m.tamanos) parentPort.postMessage([m.tamanos.map(tamano)]);
  else copiarLote(m.copias);
});
`;

interface Espera {
  resolver: (r: unknown) => void;
  rechazar: (e: Error) => void;
}

export function crearHiloCopias(): HiloCopias {
  let hilo: Worker | undefined;
  const parada = new Int32Array(new SharedArrayBuffer(4));
  let esperas: Espera[] = [];

  function arrancar(): Worker {
    // Plain code: none of the back end's start options (a loader of the sources) is of use to it.
    const w = new Worker(CODIGO, { eval: true, workerData: parada.buffer, execArgv: [] });
    // Every message is a list of answers, in turn.
    w.on('message', (respuestas: unknown[]) => {
      for (const r of respuestas) esperas.shift()?.resolver(r);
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

  /** A message to the thread, and its `n` answers, which come in turn with those asked before. */
  function pedir<T>(m: unknown, n: number): Promise<T>[] {
    hilo ??= arrancar();
    const w = hilo;
    const respuestas = Array.from(
      { length: n },
      () => new Promise<T>((resolver, rechazar) => esperas.push({ resolver: resolver as (r: unknown) => void, rechazar })),
    );
    w.ref();
    w.postMessage(m);
    return respuestas;
  }

  return {
    preparar() {
      hilo ??= arrancar();
    },
    copiar: (trabajos) => (trabajos.length ? pedir<ResultadoCopia>({ copias: trabajos }, trabajos.length) : []),
    tamanos: (rutas) => pedir<(number | null)[]>({ tamanos: rutas }, 1)[0],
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
