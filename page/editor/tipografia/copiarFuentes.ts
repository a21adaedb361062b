// Copies the included families a document uses into the photo's editor folder, with a font index that
// lists every family whose files the folder holds, so that the document reads the same elsewhere.
//
// Public: copiarAlDocumento, unirIndice, EntradaIndice.
import '../../base/talvo.ts';
import type { ArchivoEscrito } from '../../../comun/editor/respuestasAlmacen.ts';
import { INCLUIDAS, esIncluida, type CaraIncluida } from './incluidas.ts';

export interface EntradaIndice {
  familia: string;
  licencia: string;
  archivos: CaraIncluida[];
}

const INDICE = 'fuentes/indice.json';

/** Families copied into each photo's document during this run. */
const copiadas = new Map<string, Set<string>>();
/** The copy under way for each photo; the next one waits for it, so one read-merge-write ends before another starts. */
const enCurso = new Map<string, Promise<void>>();

function entradaDe(familia: string): EntradaIndice | undefined {
  const f = INCLUIDAS.find((x) => x.familia === familia);
  return f && { familia: f.familia, licencia: f.licencia, archivos: f.archivos };
}

/**
 * The stored index with the given families: included families in table order with their table entry,
 * then the stored families this build does not include, as they were.
 */
export function unirIndice(guardado: readonly EntradaIndice[], familias: Iterable<string>): EntradaIndice[] {
  const todas = new Set([...guardado.map((e) => e.familia), ...familias]);
  const incluidas = INCLUIDAS.filter((f) => todas.has(f.familia)).map((f) => entradaDe(f.familia)!);
  const ajenas = guardado.filter((e, i) => !esIncluida(e.familia) && guardado.findIndex((x) => x.familia === e.familia) === i);
  return [...incluidas, ...ajenas];
}

async function leerIndice(fotoId: string): Promise<EntradaIndice[]> {
  const bytes = await talvoEditor.leerArchivo(fotoId, INDICE).catch(() => null);
  if (!bytes) return [];
  try {
    const v = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
    return Array.isArray(v) ? v.filter((e): e is EntradaIndice => typeof e?.familia === 'string' && Array.isArray(e.archivos)) : [];
  } catch {
    return [];
  }
}

async function archivosDe(familia: string): Promise<ArchivoEscrito[]> {
  const e = entradaDe(familia)!;
  const archivos: ArchivoEscrito[] = [];
  for (const nombre of [...e.archivos.map((c) => c.archivo), e.licencia]) {
    const datos = await talvoEditor.fuente(nombre).catch(() => null);
    if (datos && datos.length > 0) archivos.push({ ruta: `fuentes/${nombre}`, datos });
  }
  return archivos;
}

async function copiar(fotoId: string, familias: readonly string[]): Promise<void> {
  let hechas = copiadas.get(fotoId);
  if (!hechas) copiadas.set(fotoId, (hechas = new Set()));
  const ya = hechas;
  const nuevas = [...new Set(familias)].filter((f) => esIncluida(f) && !ya.has(f));
  if (nuevas.length === 0) return;
  const guardado = await leerIndice(fotoId);
  const archivos: ArchivoEscrito[] = [];
  for (const f of nuevas) archivos.push(...(await archivosDe(f)));
  const indice = unirIndice(guardado, [...ya, ...nuevas]);
  archivos.push({ ruta: INDICE, datos: new TextEncoder().encode(JSON.stringify(indice)) });
  await talvoEditor.escribir(fotoId, archivos);
  for (const f of nuevas) ya.add(f);
}

/** Copies the included families among `familias` into the photo's document and rewrites its index. */
export function copiarAlDocumento(fotoId: string, familias: readonly string[]): Promise<void> {
  const antes = enCurso.get(fotoId) ?? Promise.resolve();
  const esta = antes.catch(() => {}).then(() => copiar(fotoId, familias));
  const cola = esta.catch(() => {});
  enCurso.set(fotoId, cola);
  void cola.then(() => {
    if (enCurso.get(fotoId) === cola) enCurso.delete(fotoId);
  });
  return esta;
}
