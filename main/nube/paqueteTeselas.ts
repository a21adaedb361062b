// Tile packages: uncompressed ZIP archives of tile files, written once and never changed. The writer
// lays out our own stored layout byte by byte (no data descriptors, no extra fields, no 64-bit
// records); the reader walks local headers as the body streams in and trusts no declared size.
//
// Public: NOMBRE_PAQUETE, MAX_ENTRADAS, MAX_ENTRADA, PAQUETE_DANADO, nombrePaquete, EntradaMedida,
// largoPaquete, trozosPaquete, escribirPaquete, extraerPaquete.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { inflateSync } from 'fflate';
import { ID } from '../../comun/editor/rutasEditor.ts';
import { crc } from '../imagen/trozoPng.ts';
import { ErrorApi, SIN_CONEXION } from '../servicio/errorApi.ts';
import type { EscritorTeselas } from './escritorTeselas.ts';
import { temporalDe } from './estadoNube.ts';

/** What the upload names a package; nothing else of a photo's cloud files matches it. */
export const NOMBRE_PAQUETE = /^editor-p[0-9a-z]{1,12}[0-9a-f]{8}\.zip$/;

/** The entry count field is 16 bits wide. */
export const MAX_ENTRADAS = 65_535;

/** No tile file comes near this; an entry past it is refused before its data is gathered. */
export const MAX_ENTRADA = 2 * 1024 * 1024;

export const PAQUETE_DANADO = 'paquete dañado';

const TOPE = 2 ** 32;
const LIMITE = 'Un paquete no puede llegar a 4 GiB';

export function nombrePaquete(ahora = Date.now()): string {
  return `editor-p${ahora.toString(36)}${randomBytes(4).toString('hex')}.zip`;
}

export interface EntradaPaquete {
  nombre: string;
  /** The local file stored as the entry's data. */
  ruta: string;
}

function cabeceraLocal(nombre: Buffer, crc32: number, largo: number): Buffer {
  const b = Buffer.alloc(30);
  b.writeUInt32LE(0x04034b50, 0);
  b.writeUInt16LE(20, 4);
  b.writeUInt16LE(0x0800, 6);
  b.writeUInt32LE(crc32, 14);
  b.writeUInt32LE(largo, 18);
  b.writeUInt32LE(largo, 22);
  b.writeUInt16LE(nombre.length, 26);
  return Buffer.concat([b, nombre]);
}

function registroCentral(nombre: Buffer, crc32: number, largo: number, desde: number): Buffer {
  const b = Buffer.alloc(46);
  b.writeUInt32LE(0x02014b50, 0);
  b.writeUInt16LE(20, 4);
  b.writeUInt16LE(20, 6);
  b.writeUInt16LE(0x0800, 8);
  b.writeUInt32LE(crc32, 16);
  b.writeUInt32LE(largo, 20);
  b.writeUInt32LE(largo, 24);
  b.writeUInt16LE(nombre.length, 28);
  b.writeUInt32LE(desde, 42);
  return Buffer.concat([b, nombre]);
}

function registroFinal(entradas: number, largoCentral: number, desdeCentral: number): Buffer {
  const b = Buffer.alloc(22);
  b.writeUInt32LE(0x06054b50, 0);
  b.writeUInt16LE(entradas, 8);
  b.writeUInt16LE(entradas, 10);
  b.writeUInt32LE(largoCentral, 12);
  b.writeUInt32LE(desdeCentral, 16);
  return b;
}

/** Tiles go on in runs of about this many bytes: a socket or file takes few large writes faster than many small ones. */
const TANDA = 1024 * 1024;

export interface EntradaMedida extends EntradaPaquete {
  /** The file's size as measured before; a file that no longer has it fails the package. */
  tamano: number;
}

/** The exact byte count of the package of these entries. */
export function largoPaquete(entradas: readonly EntradaMedida[]): number {
  let n = 22;
  for (const e of entradas) n += 30 + 46 + 2 * Buffer.byteLength(e.nombre, 'utf8') + e.tamano;
  return n;
}

/**
 * The package's bytes in order, a run of tiles at a time: each local header with its tile, then
 * the central directory and its end record. Sizes given with the entries are held to.
 */
export async function* trozosPaquete(entradas: readonly (EntradaPaquete | EntradaMedida)[]): AsyncGenerator<Buffer> {
  if (entradas.length > MAX_ENTRADAS) throw new Error(`Un paquete no puede tener más de ${MAX_ENTRADAS} teselas`);
  const centrales: Buffer[] = [];
  let desde = 0;
  let tanda: Buffer[] = [];
  let enTanda = 0;
  for (const e of entradas) {
    // A tile is a small file, nearly always in the page cache: a read in place takes a fraction of
    // what a round trip through the thread pool costs, and the loop gets its turn between tiles.
    const datos = readFileSync(e.ruta);
    if ('tamano' in e && datos.length !== e.tamano) throw new Error(`La tesela ${e.nombre} cambió mientras se empaquetaba`);
    const nombre = Buffer.from(e.nombre, 'utf8');
    const suma = crc([datos]);
    centrales.push(registroCentral(nombre, suma, datos.length, desde));
    desde += 30 + nombre.length + datos.length;
    if (desde >= TOPE) throw new Error(LIMITE);
    tanda.push(cabeceraLocal(nombre, suma, datos.length), datos);
    enTanda += 30 + nombre.length + datos.length;
    if (enTanda >= TANDA) {
      yield Buffer.concat(tanda, enTanda);
      tanda = [];
      enTanda = 0;
    }
  }
  const central = Buffer.concat(centrales);
  if (desde + central.length + 22 >= TOPE) throw new Error(LIMITE);
  yield Buffer.concat([...tanda, central, registroFinal(entradas.length, central.length, desde)]);
}

/** Written under a temporary name and renamed, so a package file is never seen half written. */
export async function escribirPaquete(ruta: string, entradas: readonly EntradaPaquete[]): Promise<void> {
  const temporal = temporalDe(ruta);
  const fh = await open(temporal, 'wx');
  try {
    let pendientes: Buffer[] = [];
    for await (const trozo of trozosPaquete(entradas)) {
      pendientes.push(trozo);
      if (pendientes.length === 2) {
        await fh.writev(pendientes);
        pendientes = [];
      }
    }
    if (pendientes.length > 0) await fh.writev(pendientes);
    await fh.close();
    await rename(temporal, ruta);
  } catch (e) {
    await fh.close().catch(() => {});
    await rm(temporal, { force: true });
    throw e;
  }
}

/** Takes bytes off a streamed body on demand, holding only what has not been consumed. */
function crearLector(cuerpo: AsyncIterable<Uint8Array>) {
  const it = cuerpo[Symbol.asyncIterator]();
  // The body's pieces as they came, the first one partly used: a piece is copied only where an
  // entry spans two of them.
  let piezas: Buffer[] = [];
  let hay = 0;
  let acabado = false;
  async function llenar(n: number): Promise<boolean> {
    while (hay < n && !acabado) {
      let r: IteratorResult<Uint8Array>;
      try {
        r = await it.next();
      } catch {
        throw new ErrorApi(SIN_CONEXION, 0);
      }
      if (r.done) acabado = true;
      else if (r.value.length > 0) {
        piezas.push(Buffer.from(r.value.buffer, r.value.byteOffset, r.value.length));
        hay += r.value.length;
      }
    }
    return hay >= n;
  }
  /** Drops n bytes off the front; n is at most what is held. */
  function quitar(n: number): void {
    hay -= n;
    while (n > 0) {
      const p = piezas[0];
      if (p.length > n) {
        piezas[0] = p.subarray(n);
        return;
      }
      piezas.shift();
      n -= p.length;
    }
  }
  return {
    /** Exactly n bytes, or null when the body ends first. */
    async tomar(n: number): Promise<Buffer | null> {
      if (!(await llenar(n))) return null;
      const b = piezas[0].length >= n ? piezas[0].subarray(0, n) : Buffer.concat(piezas, n);
      quitar(n);
      return b;
    },
    /** Exactly n bytes in a buffer of their own, or null when the body ends first. */
    async tomarPropio(n: number): Promise<Buffer | null> {
      if (!(await llenar(n))) return null;
      // Not zeroed first: every byte is written below.
      const b = Buffer.allocUnsafeSlow(n);
      for (let hechos = 0; hechos < n; ) {
        const p = piezas[0];
        const k = Math.min(p.length, n - hechos);
        b.set(k === p.length ? p : p.subarray(0, k), hechos);
        hechos += k;
        quitar(k);
      }
      return b;
    },
    /** Reads the body to its end, so that a connection that breaks later still shows as such. */
    async vaciar(): Promise<void> {
      while (await llenar(hay + 1)) {
        piezas = [];
        hay = 0;
      }
    },
    /** Passes over n bytes without keeping them; false when the body ends first. */
    async saltar(n: number): Promise<boolean> {
      while (n > 0) {
        if (!(await llenar(1))) return false;
        const k = Math.min(n, hay);
        quitar(k);
        n -= k;
      }
      return true;
    },
  };
}

export interface Extraccion {
  escritas: number;
  /** Entries refused for their size, CRC-32 or method, and whether the walk had to stop early. */
  danadas: number;
}

function datosDe(metodo: number, datos: Uint8Array, tamano: number): Uint8Array | null {
  if (metodo === 0) return datos;
  if (metodo !== 8) return null;
  try {
    const salida = inflateSync(datos, { out: new Uint8Array(tamano) });
    return salida.length === tamano ? salida : null;
  } catch {
    return null;
  }
}

/**
 * Writes every wanted tile of the streamed package to `dir/t/<id>.zt` through `escritor`, and settles
 * once each of them is in place. A body that breaks off fails as a lost connection; anything wrong
 * with the bytes themselves counts as damage; a tile that cannot be written stops the walk and fails
 * it with the file's own error.
 */
export async function extraerPaquete(
  cuerpo: AsyncIterable<Uint8Array>,
  dir: string,
  queridas: ReadonlySet<string>,
  escritor: EscritorTeselas,
): Promise<Extraccion> {
  const lector = crearLector(cuerpo);
  const enCurso: Promise<void>[] = [];
  let escritas = 0;
  let danadas = 0;
  let fallo: Error | undefined;
  try {
    while (fallo === undefined) {
      const firma = await lector.tomar(4);
      if (!firma) {
        danadas++;
        break;
      }
      const sello = firma.readUInt32LE(0);
      if (sello === 0x02014b50 || sello === 0x06054b50) break;
      const cab = sello === 0x04034b50 ? await lector.tomar(26) : null;
      if (!cab) {
        danadas++;
        break;
      }
      const banderas = cab.readUInt16LE(2);
      const metodo = cab.readUInt16LE(4);
      const suma = cab.readUInt32LE(10);
      const comprimido = cab.readUInt32LE(14);
      const tamano = cab.readUInt32LE(18);
      const nombreB = await lector.tomar(cab.readUInt16LE(22));
      if (!nombreB || !(await lector.saltar(cab.readUInt16LE(24)))) {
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
      const querida = ID.test(id) && queridas.has(id);
      if (!querida || comprimido > MAX_ENTRADA || tamano > MAX_ENTRADA) {
        if (querida) danadas++;
        if (!(await lector.saltar(comprimido))) {
          danadas++;
          break;
        }
        continue;
      }
      // Its own buffer, so the bytes go to the writing thread without another copy.
      const datos = await lector.tomarPropio(comprimido);
      if (!datos) {
        danadas++;
        break;
      }
      const claro = datosDe(metodo, datos, tamano);
      if (!claro || claro.length !== tamano) {
        danadas++;
        continue;
      }
      // The writing thread checks the sum: a tile that fails it is damage, and is not written.
      enCurso.push(
        escritor.escribir(join(dir, 't', `${id}.zt`), claro, suma).then(
          (escrita) => void (escrita ? escritas++ : danadas++),
          (e: Error) => void (fallo ??= e),
        ),
      );
      await escritor.hueco();
    }
    if (fallo === undefined) await lector.vaciar();
  } finally {
    // Once the package's answer is given, nothing of it is still being written.
    await Promise.all(enCurso);
  }
  if (fallo !== undefined) throw fallo;
  return { escritas, danadas };
}
