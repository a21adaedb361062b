// Tile packages unpacked on a thread of their own. The back end's thread only takes a package's body
// off its socket and hands each piece over as it comes, without copying it; the thread walks the
// local headers, trusts no declared size, checks each wanted tile's size and CRC-32 and writes it
// under a temporary name that it then renames, so a tile file is whole or absent however the fetch
// stops. Making a few hundred small files costs more than receiving their bytes, and this way the
// two go on side by side, and a few packages on a few threads. The thread tells how far it has read,
// so that a body arriving faster than the disk takes it waits in the socket rather than in memory.
// Its code is inline, as the back end ships as one bundle.
//
// Public: crearHiloPaquete, HiloPaquete, Extraccion.
import { Worker } from 'node:worker_threads';
import { ID } from '../../comun/editor/rutasEditor.ts';
import { ErrorApi, SIN_CONEXION } from '../servicio/errorApi.ts';
import { MAX_ENTRADA } from './paqueteTeselas.ts';

/** Bytes read between two of the thread's reports of how far it has got. */
const PASO_LEIDOS = 4 * 1024 * 1024;

const CODIGO = String.raw`
const { parentPort, threadId } = require('node:worker_threads');
const fs = require('node:fs');
const path = require('node:path');
const { crc32, inflateRawSync } = require('node:zlib');
const ID = new RegExp(${JSON.stringify(ID.source)});
const MAX_ENTRADA = ${MAX_ENTRADA};
const PASO_LEIDOS = ${PASO_LEIDOS};
let paquete = null;
let temporales = 0;

function avisar(p) {
  const listo = p.espera;
  p.espera = null;
  if (listo) listo();
}
async function llenar(p, n) {
  while (p.hay < n && !p.acabado) await new Promise((listo) => (p.espera = listo));
  return p.hay >= n;
}
// Drops n bytes off the front; n is at most what is held.
function quitar(p, n) {
  p.hay -= n;
  p.leidos += n;
  while (n > 0) {
    const pieza = p.piezas[0];
    if (pieza.length > n) {
      p.piezas[0] = pieza.subarray(n);
      break;
    }
    p.piezas.shift();
    n -= pieza.length;
  }
  if (p.leidos - p.avisados >= PASO_LEIDOS) {
    p.avisados = p.leidos;
    parentPort.postMessage({ leidos: p.leidos });
  }
}
// Exactly n bytes, or null when the body ends first; copied only where they span two pieces.
async function tomar(p, n) {
  if (n === 0) return Buffer.alloc(0);
  if (!(await llenar(p, n))) return null;
  const b = p.piezas[0].length >= n ? p.piezas[0].subarray(0, n) : Buffer.concat(p.piezas, n);
  quitar(p, n);
  return b;
}
async function saltar(p, n) {
  while (n > 0) {
    if (!(await llenar(p, 1))) return false;
    const k = Math.min(n, p.hay);
    quitar(p, k);
    n -= k;
  }
  return true;
}
function claroDe(metodo, datos, tamano) {
  if (metodo === 0) return datos;
  if (metodo !== 8) return null;
  try {
    const salida = inflateRawSync(datos, { maxOutputLength: Math.max(tamano, 1) });
    return salida.length === tamano ? salida : null;
  } catch {
    return null;
  }
}
function escribir(ruta, datos) {
  const temporal = ruta + '.' + process.pid + '.h' + threadId + '.' + ++temporales + '.tmp';
  try {
    fs.writeFileSync(temporal, datos);
    fs.renameSync(temporal, ruta);
  } catch (e) {
    fs.rmSync(temporal, { force: true });
    throw e;
  }
}
async function recorrer(p) {
  let escritas = 0;
  let danadas = 0;
  try {
    for (;;) {
      const firma = await tomar(p, 4);
      if (!firma) {
        danadas++;
        break;
      }
      const sello = firma.readUInt32LE(0);
      if (sello === 0x02014b50 || sello === 0x06054b50) break;
      const cab = sello === 0x04034b50 ? await tomar(p, 26) : null;
      if (!cab) {
        danadas++;
        break;
      }
      const banderas = cab.readUInt16LE(2);
      const metodo = cab.readUInt16LE(4);
      const suma = cab.readUInt32LE(10);
      const comprimido = cab.readUInt32LE(14);
      const tamano = cab.readUInt32LE(18);
      const largoNombre = cab.readUInt16LE(22);
      const largoExtra = cab.readUInt16LE(24);
      const nombreB = await tomar(p, largoNombre);
      if (!nombreB || !(await saltar(p, largoExtra))) {
        danadas++;
        break;
      }
      // Sizes that follow the data cannot be trusted to find the next entry: stop here.
      if (banderas & 0x08) {
        danadas++;
        break;
      }
      const nombre = nombreB.toString('utf8');
      const id = nombre.endsWith('.zt') ? nombre.slice(0, -3) : '';
      const querida = ID.test(id) && p.queridas.has(id);
      if (!querida || comprimido > MAX_ENTRADA || tamano > MAX_ENTRADA) {
        if (querida) danadas++;
        if (!(await saltar(p, comprimido))) {
          danadas++;
          break;
        }
        continue;
      }
      const datos = await tomar(p, comprimido);
      if (!datos) {
        danadas++;
        break;
      }
      const claro = claroDe(metodo, datos, tamano);
      if (!claro || claro.length !== tamano || crc32(claro) >>> 0 !== suma) {
        danadas++;
        continue;
      }
      escribir(path.join(p.dir, 't', id + '.zt'), claro);
      escritas++;
    }
    return { escritas, danadas };
  } catch (e) {
    return { escritas, danadas, fallo: e instanceof Error ? e.message : String(e) };
  }
}
parentPort.on('message', (m) => {
  if (m.dir !== undefined) {
    const p = { dir: m.dir, queridas: new Set(m.queridas), piezas: [], hay: 0, acabado: false, espera: null, leidos: 0, avisados: 0 };
    paquete = p;
    void recorrer(p).then((r) => {
      if (paquete === p) paquete = null;
      parentPort.postMessage({ r });
    });
    return;
  }
  // Pieces that come after the walk has ended are not wanted.
  const p = paquete;
  if (!p) return;
  if (m.fin) p.acabado = true;
  else {
    for (const pieza of m.piezas) {
      p.piezas.push(Buffer.from(pieza.buffer, pieza.byteOffset, pieza.byteLength));
      p.hay += pieza.byteLength;
    }
  }
  avisar(p);
});
`;

/** Pieces handed over in one message at most; fewer go when the loop has nothing more to hand. */
const LOTE = 16;

/** Bytes handed over and not yet read by the thread past which the socket waits. */
const EN_VUELO_MAX = 16 * 1024 * 1024;

export interface Extraccion {
  escritas: number;
  /** Entries refused for their size, CRC-32 or method, and whether the walk had to stop early. */
  danadas: number;
}

export interface HiloPaquete {
  /**
   * Writes every wanted tile of the streamed package to `dir/t/<id>.zt`, and settles once the body
   * has ended and each of them is in place. A body that breaks off fails as a lost connection;
   * anything wrong with the bytes themselves counts as damage; a tile that cannot be written stops
   * the walk and fails it with the file's own error. One package at a time.
   */
  extraer(cuerpo: AsyncIterable<Uint8Array>, dir: string, queridas: ReadonlySet<string>): Promise<Extraccion>;
  /** Lets the thread go; a package under way is lost. */
  cerrar(): void;
}

type Respuesta = { leidos: number } | { r: Extraccion & { fallo?: string } };

/** The thread starts at once, so that it boots while the first package is asked for. */
export function crearHiloPaquete(): HiloPaquete {
  const worker = new Worker(CODIGO, { eval: true, execArgv: [] });
  let alLlegar: ((m: Respuesta) => void) | undefined;
  let caido: Error | undefined;
  worker.on('message', (m: Respuesta) => alLlegar?.(m));
  // A thread that is gone fails the package it held, and every one after it.
  const caer = (fallo: Error) => {
    caido ??= fallo;
    alLlegar?.({ r: { escritas: 0, danadas: 0, fallo: fallo.message } });
  };
  worker.on('error', caer);
  worker.on('exit', (codigo) => caer(new Error(`El hilo de los paquetes terminó (${codigo})`)));

  async function extraer(cuerpo: AsyncIterable<Uint8Array>, dir: string, queridas: ReadonlySet<string>): Promise<Extraccion> {
    if (caido) throw caido;
    const estado: { leidos: number; final?: Extraccion & { fallo?: string }; despertar?: () => void } = { leidos: 0 };
    const final = new Promise<Extraccion & { fallo?: string }>((hecho) => {
      alLlegar = (m) => {
        if ('leidos' in m) estado.leidos = m.leidos;
        else {
          estado.final ??= m.r;
          hecho(estado.final);
        }
        const despertar = estado.despertar;
        estado.despertar = undefined;
        despertar?.();
      };
    });
    worker.postMessage({ dir, queridas: [...queridas] });
    let lote: Uint8Array[] = [];
    let enviados = 0;
    let envioPedido = false;
    let fallidoEnvio: unknown;
    const enviar = () => {
      envioPedido = false;
      if (lote.length === 0) return;
      const piezas = lote;
      lote = [];
      try {
        worker.postMessage({ piezas }, piezas.map((p) => p.buffer as ArrayBuffer));
      } catch (e) {
        fallidoEnvio ??= e;
      }
    };
    let cortado = false;
    try {
      for await (const pieza of cuerpo) {
        // The walk is over: the rest is only read to its end, so that a connection that breaks
        // later still shows as such.
        if (estado.final) continue;
        // A piece that shares its buffer with others (or comes twice) cannot be handed over: it is copied.
        const propia = pieza.byteOffset === 0 && pieza.byteLength === pieza.buffer.byteLength && pieza.buffer instanceof ArrayBuffer && !lote.some((p) => p.buffer === pieza.buffer);
        lote.push(propia ? pieza : new Uint8Array(pieza));
        enviados += pieza.byteLength;
        if (lote.length >= LOTE) enviar();
        else if (!envioPedido) {
          envioPedido = true;
          setImmediate(enviar);
        }
        while (enviados - estado.leidos > EN_VUELO_MAX && !estado.final) {
          enviar();
          await new Promise<void>((listo) => (estado.despertar = listo));
        }
      }
    } catch {
      cortado = true;
    }
    enviar();
    worker.postMessage({ fin: true });
    const r = await final;
    alLlegar = undefined;
    if (cortado) throw new ErrorApi(SIN_CONEXION, 0);
    if (fallidoEnvio !== undefined) throw fallidoEnvio;
    if (r.fallo !== undefined) throw new Error(r.fallo);
    return { escritas: r.escritas, danadas: r.danadas };
  }

  return {
    extraer,
    cerrar() {
      worker.removeAllListeners('exit');
      void worker.terminate();
    },
  };
}
