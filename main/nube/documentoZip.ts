// The document zip: one compressed archive per uploaded version of a layered document, holding the
// document, the index of which package holds which tile, and the editor folder's small files (never
// tiles). Its reader refuses an archive whose declared contents would not fit before inflating any.
//
// Public: DOC_ZIP, DOC_MAX, fueraDelDoc, archivosDelDoc, crearDocZip, abrirDocZip, DocZipAbierto,
// ArchivoDelDoc, DOC_NO_VALIDO.
//
// Reading trusts nothing the archive declares: sizes are checked before inflating and CRCs after,
// since the inflater writes into a buffer of the declared size and would cut a longer entry short.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { unzipSync, zipSync, type Zippable } from 'fflate';
import { esIdEditor, esRutaEditor } from '../../comun/editor/rutasEditor.ts';
import { crc } from '../imagen/trozoPng.ts';
import { NOMBRE_PAQUETE } from './paqueteTeselas.ts';

/** The document zip's cloud file name: no package name, nor any other file of a photo, is this. */
export const DOC_ZIP = 'editor.zip';

export const DOC_MAX = 380_000_000;

export const DOC_NO_VALIDO = 'El documento del Editor de la nube no es válido';

const DOC_DEMASIADO = 'El documento del Editor de la nube es demasiado grande';

const FUERA_EXACTOS = new Set(['historial.json.z', 'doc.json.tmp', 'nube.json', 'paquetes.json']);

/** Tiles, the base-layer cache, conflict copies, temporaries and hidden files never go into the cloud copy. */
export function fueraDelDoc(ruta: string): boolean {
  return (
    ruta.startsWith('t/') ||
    ruta.startsWith('base/') ||
    FUERA_EXACTOS.has(ruta) ||
    ruta.startsWith('conflicto-') ||
    ruta.endsWith('.tmp') ||
    ruta.endsWith('.parcial') ||
    ruta.startsWith('.') ||
    ruta.includes('/.')
  );
}

export interface ArchivoDelDoc {
  relativa: string;
  absoluta: string;
}

/** Files at most 4 segments deep; links and other non-regular entries are passed over. */
export async function archivosDelDoc(dir: string): Promise<ArchivoDelDoc[]> {
  const salida: ArchivoDelDoc[] = [];
  async function recorrer(relativa: string, segmentos: number): Promise<void> {
    const entradas = await readdir(join(dir, relativa), { withFileTypes: true }).catch(() => []);
    for (const e of entradas) {
      const ruta = relativa === '' ? e.name : `${relativa}/${e.name}`;
      if (fueraDelDoc(ruta) || fueraDelDoc(`${ruta}/`)) continue;
      if (e.isDirectory()) {
        if (segmentos + 1 < 4) await recorrer(ruta, segmentos + 1);
      } else if (e.isFile() && esRutaEditor(ruta)) {
        salida.push({ relativa: ruta, absoluta: join(dir, ...ruta.split('/')) });
      }
    }
  }
  await recorrer('', 0);
  return salida;
}

/** `otros` may hold "doc.json" too (the folder's own copy); the text read for the upload wins. */
export function crearDocZip(docTexto: string, indice: Record<string, string[]>, otros: ReadonlyMap<string, Uint8Array>): Uint8Array {
  const entradas: Zippable = {};
  entradas['doc.json'] = Buffer.from(docTexto, 'utf8');
  entradas['paquetes.json'] = Buffer.from(JSON.stringify({ v: 1, paquetes: indice }), 'utf8');
  for (const [ruta, datos] of otros) if (ruta !== 'doc.json') entradas[ruta] = datos;
  return zipSync(entradas, { level: 6 });
}

export interface DocZipAbierto {
  doc: Record<string, unknown>;
  paquetes: Record<string, string[]>;
  otros: Map<string, Uint8Array>;
}

const esObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

interface Declarada {
  tamano: number;
  crc32: number;
}

/**
 * What the central directory declares, read before anything is inflated: the entry count must fit
 * the archive and the sizes together must stay within twice `DOC_MAX`.
 */
function declaradas(bytes: Uint8Array): Map<string, Declarada> {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let fin = -1;
  for (let i = b.length - 22; i >= Math.max(0, b.length - 22 - 0xffff); i--) {
    if (b.readUInt32LE(i) === 0x06054b50) {
      fin = i;
      break;
    }
  }
  if (fin < 0) throw new Error(DOC_NO_VALIDO);
  const cuenta = b.readUInt16LE(fin + 10);
  if (cuenta * 46 > fin) throw new Error(DOC_NO_VALIDO);
  const salida = new Map<string, Declarada>();
  let total = 0;
  let p = b.readUInt32LE(fin + 16);
  for (let k = 0; k < cuenta; k++) {
    if (p + 46 > fin || b.readUInt32LE(p) !== 0x02014b50) throw new Error(DOC_NO_VALIDO);
    const largoNombre = b.readUInt16LE(p + 28);
    const tamano = b.readUInt32LE(p + 24);
    total += tamano;
    if (total > 2 * DOC_MAX) throw new Error(DOC_DEMASIADO);
    salida.set(b.toString('utf8', p + 46, p + 46 + largoNombre), { tamano, crc32: b.readUInt32LE(p + 16) });
    p += 46 + largoNombre + b.readUInt16LE(p + 30) + b.readUInt16LE(p + 32);
  }
  return salida;
}

export function abrirDocZip(bytes: Uint8Array): DocZipAbierto {
  const esperadas = declaradas(bytes);
  const archivos = unzipSync(bytes);
  for (const [nombre, datos] of Object.entries(archivos)) {
    const d = esperadas.get(nombre);
    if (!d || datos.length !== d.tamano || crc([datos]) !== d.crc32) throw new Error(DOC_NO_VALIDO);
  }
  const texto = (n: string) => Buffer.from(archivos[n]).toString('utf8');
  if (!archivos['doc.json']) throw new Error(DOC_NO_VALIDO);
  const doc: unknown = JSON.parse(texto('doc.json'));
  if (!esObjeto(doc) || doc.v !== 1 || !Array.isArray(doc.capas)) throw new Error(DOC_NO_VALIDO);
  const paquetes: Record<string, string[]> = {};
  const indice: unknown = archivos['paquetes.json'] ? JSON.parse(texto('paquetes.json')) : undefined;
  if (esObjeto(indice) && esObjeto(indice.paquetes)) {
    for (const [nombre, ids] of Object.entries(indice.paquetes)) {
      if (NOMBRE_PAQUETE.test(nombre) && Array.isArray(ids)) paquetes[nombre] = ids.filter((id): id is string => esIdEditor(id));
    }
  }
  const otros = new Map<string, Uint8Array>();
  for (const [nombre, datos] of Object.entries(archivos)) {
    if (nombre === 'doc.json' || nombre === 'paquetes.json' || nombre.endsWith('/')) continue;
    if (esRutaEditor(nombre) && !fueraDelDoc(nombre)) otros.set(nombre, datos);
  }
  return { doc, paquetes, otros };
}
