// Tile packages: uncompressed ZIP archives of tile files, written once and never changed. The writer
// lays out our own stored layout byte by byte (no data descriptors, no extra fields, no 64-bit
// records); the reader, which walks local headers as the body streams in and trusts no declared
// size, runs on a thread of its own (hiloPaquete.ts).
//
// Public: NOMBRE_PAQUETE, MAX_ENTRADAS, MAX_ENTRADA, PAQUETE_DANADO, nombrePaquete, EntradaMedida,
// largoPaquete, trozosPaquete, escribirPaquete.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { crc } from '../imagen/trozoPng.ts';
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
