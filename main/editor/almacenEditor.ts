// The back end's side of every editor-folder request of `talvoEditor`. The page never touches the
// disk: everything the layered editor keeps for a photo lives in <capas>/<fotoId>/editor and goes
// through these handlers, which check every id and path before anything is read or written.
import { open, readFile, rename, rm, stat, utimes } from 'node:fs/promises';
import { join } from 'node:path';
import { crearColaPorClave } from '../../comun/colaPorClave.ts';
import type { ConflictoEditor, LecturaDoc, ResultadoTraer } from '../../comun/editor/respuestasAlmacen.ts';
import type { DocumentoEditor } from '../../comun/editor/tipos.ts';
import { esIdEditor, esRutaEditor, RUTA_NO_VALIDA } from '../../comun/editor/rutasEditor.ts';
import type { ManejadoresEditor } from '../../comun/puente/contrato/editor.ts';
import { transportable } from '../../comun/puente/valorTransportable.ts';
import { resolverDentro } from '../datos/contencion.ts';
import { crearEscritorAtomico, type EscritorAtomico } from './escrituraAtomica.ts';
import { leerFuente } from './fuentes.ts';
import { guardarLienzoMontaje, guardarPedidoMontaje, leerPedidoMontaje } from './lienzoMontaje.ts';
import { crearMallas, type DialogosMalla } from './mallas.ts';
import { dirEditor, exigirFoto, exigirRuta } from './nombresEditor.ts';
import { medirCarpeta, recogerTeselas, teselasDelDisco } from './recolector.ts';

/** What the store forwards to the cloud sync of layered documents. */
export interface NubeEditor {
  traerTeselas(fotoId: string, dir: string, soloContar: boolean): Promise<ResultadoTraer>;
  conflictos(dir: string): Promise<ConflictoEditor[]>;
  quitarConflicto(dir: string, nombre: string): Promise<void>;
  teselasConflictos(dir: string): Promise<Set<string>>;
  pesoNube(dirCapas: string): Promise<Record<string, number>>;
}

export interface DependenciasEditor {
  /** The user-data folder's `capas` (`DIR_CAPAS`). */
  dirCapas: string;
  /** The user-data folder's `montajes`. */
  dirMontajes: string;
  /** `resources/fuentes` beside the application's code. */
  dirFuentes: string;
  nube: NubeEditor;
  dialogos: DialogosMalla;
  /** The test harness's export folder (`TALVO_CARPETA_EXPORTAR` while `TALVO_PRUEBA` is set). */
  carpetaPrueba?: string;
  escritor?: EscritorAtomico;
}

const DOC = 'doc.json';
const COPIA = 'doc.json.tmp';

/**
 * A document holds layer records and the names of their tiles, never pixels: one far larger than this
 * is not one the page could take in (it would go down trying), so it is refused before it is read.
 */
export const MAX_DOC = 64 * 1024 * 1024;

export function textoDocGrande(bytes: number): string {
  const mb = (n: number) => Math.round(n / (1024 * 1024));
  return `El documento del Editor es demasiado grande para abrirlo (${mb(bytes)} MB; como mucho ${mb(MAX_DOC)} MB)`;
}

/** The file's text, or null when it cannot be read; a file past `MAX_DOC` fails with the user's text. */
async function leerTexto(ruta: string): Promise<string | null> {
  let fh;
  try {
    fh = await open(ruta, 'r');
  } catch {
    return null;
  }
  try {
    const tam = await fh.stat().then((i) => i.size, () => 0);
    if (tam > MAX_DOC) throw new Error(textoDocGrande(tam));
    return await fh.readFile('utf8').catch(() => null);
  } finally {
    await fh.close().catch(() => {});
  }
}

function analizar(texto: string | null): unknown {
  if (texto === null) return null;
  try {
    return JSON.parse(texto);
  } catch {
    return null;
  }
}

/** Also one that the bridge can carry: otherwise the page's open would wait for it for ever. */
function esDocumento(v: unknown): v is DocumentoEditor {
  return !!v && typeof v === 'object' && !Array.isArray(v) && transportable(v);
}

function textoDocumento(doc: unknown): string {
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) throw new Error('Documento no válido');
  return JSON.stringify(doc);
}

function modificado(doc: unknown): number | null {
  const m = (doc as { modificado?: unknown } | null)?.modificado;
  return typeof m === 'number' && Number.isFinite(m) ? m : null;
}

/** Every request of `talvoEditor` but the PSD ones, which the PSD interchange serves. */
export function crearManejadoresEditor(d: DependenciasEditor) {
  const escritor = d.escritor ?? crearEscritorAtomico();
  const mallas = crearMallas(d.dialogos, d.carpetaPrueba);

  // Names alone are not enough: a photo's folder, its editor folder or a file in it may be a link, and
  // a read, a write or a removal through it must still land inside the layer folder.
  const exigirDentro = async (ruta: string): Promise<string> => {
    await resolverDentro(d.dirCapas, ruta);
    return ruta;
  };
  const estaDentro = (ruta: string): Promise<boolean> => exigirDentro(ruta).then(() => true, () => false);
  const leerDentro = async (ruta: string): Promise<string | null> => ((await estaDentro(ruta)) ? leerTexto(ruta) : null);

  // The document, its crash copy and the collection of one photo run one after another, so that a
  // save deciding about the crash copy never races a newer crash copy being written.
  const colas = crearColaPorClave();
  const enSerie = <T>(fotoId: string, tarea: () => Promise<T>): Promise<T> => colas.en(fotoId, tarea);

  /**
   * After a save: the crash copy goes unless it holds a newer document than the one just saved
   * (written while this save was on its way). A kept copy is dated after doc.json, so that the
   * next open still offers it.
   */
  async function retirarCopia(dir: string, texto: string, doc: unknown): Promise<void> {
    const ruta = join(dir, COPIA);
    // A copy too large to read goes like one that does not parse: no open could offer it.
    const copia = await leerDentro(ruta).catch(() => '');
    if (copia === null) return;
    const tCopia = copia === texto ? null : modificado(analizar(copia));
    const tDoc = modificado(doc);
    if (tCopia !== null && tDoc !== null && tCopia > tDoc) {
      try {
        const { mtimeMs } = await stat(join(dir, DOC));
        const t = Math.max(Date.now(), mtimeMs + 1) / 1000;
        await utimes(ruta, t, t);
      } catch {
        // dating it failed: it is kept all the same
      }
      return;
    }
    await rm(ruta, { force: true }).catch(() => {});
  }

  /**
   * An unreadable document is moved aside before anything reads past it: otherwise it would open as a
   * new document and the first save would put that over the only copy of the user's work.
   */
  async function apartarIlegible(dir: string): Promise<LecturaDoc> {
    const ruta = join(dir, DOC);
    const texto = await leerDentro(ruta);
    if (texto === null) return { doc: null, apartado: null };
    const doc = analizar(texto);
    if (esDocumento(doc)) return { doc, apartado: null };
    const apartado = `${DOC}.danado-${Date.now()}`;
    await rename(ruta, await exigirDentro(join(dir, apartado)));
    return { doc: null, apartado };
  }

  return {
    async abrirDoc(fotoId) {
      if (!esIdEditor(fotoId)) return { doc: null, apartado: null };
      return enSerie(fotoId, () => apartarIlegible(dirEditor(d.dirCapas, fotoId)));
    },

    async leerDoc(fotoId) {
      if (!esIdEditor(fotoId)) return null;
      return analizar(await leerDentro(join(dirEditor(d.dirCapas, fotoId), DOC))) as DocumentoEditor | null;
    },

    async guardarDoc(fotoId, doc) {
      const dir = exigirFoto(d.dirCapas, fotoId);
      const texto = textoDocumento(doc);
      await enSerie(fotoId, async () => {
        await apartarIlegible(dir);
        await escritor.escribirAtomico(await exigirDentro(join(dir, DOC)), texto);
        await retirarCopia(dir, texto, doc);
      });
    },

    async escribir(fotoId, archivos) {
      if (!Array.isArray(archivos)) throw new Error('Datos no válidos');
      // Every path is checked before the first write, so that a refused request leaves the folder untouched.
      if (!archivos.every((a) => esRutaEditor(a?.ruta))) throw new Error(RUTA_NO_VALIDA);
      const dir = exigirFoto(d.dirCapas, fotoId);
      for (const a of archivos) if (!(a.datos instanceof Uint8Array)) throw new Error('Datos no válidos');
      const destinos = await Promise.all(archivos.map((a) => exigirDentro(exigirRuta(dir, a.ruta))));
      let n = 0;
      for (const [i, a] of archivos.entries()) {
        await escritor.escribirAtomico(destinos[i], a.datos);
        n++;
      }
      return n;
    },

    async gc(fotoId, vivas, conservarBase) {
      const dir = exigirFoto(d.dirCapas, fotoId);
      return enSerie(fotoId, async () => {
        // The collection lists and removes inside these folders.
        await Promise.all(['t', 'mallas', 'base'].map((sub) => exigirDentro(join(dir, sub))));
        const vivasTodas = new Set<string>(Array.isArray(vivas) ? vivas.filter((v): v is string => typeof v === 'string') : []);
        for (const id of await d.nube.teselasConflictos(dir)) vivasTodas.add(id);
        await teselasDelDisco(dir, vivasTodas);
        return recogerTeselas(dir, vivasTodas, typeof conservarBase === 'string' ? conservarBase : '');
      });
    },

    async ocupado(fotoId) {
      return medirCarpeta(await exigirDentro(exigirFoto(d.dirCapas, fotoId)));
    },

    async borrarTodo(fotoId) {
      const dir = await exigirDentro(exigirFoto(d.dirCapas, fotoId));
      await enSerie(fotoId, () => rm(dir, { recursive: true, force: true }));
    },

    async guardarTmp(fotoId, doc) {
      const dir = exigirFoto(d.dirCapas, fotoId);
      const texto = textoDocumento(doc);
      await enSerie(fotoId, async () => escritor.escribirAtomico(await exigirDentro(join(dir, COPIA)), texto));
    },

    async recuperar(fotoId) {
      const dir = exigirFoto(d.dirCapas, fotoId);
      return enSerie(fotoId, async () => {
        if (!(await estaDentro(join(dir, COPIA))) || !(await estaDentro(join(dir, DOC)))) return null;
        const tCopia = await stat(join(dir, COPIA)).then((s) => s.mtimeMs, () => null);
        if (tCopia === null) return null;
        const tDoc = await stat(join(dir, DOC)).then((s) => s.mtimeMs, () => null);
        if (tDoc !== null && tDoc >= tCopia) return null;
        const copia = await leerTexto(join(dir, COPIA));
        if (copia === null) return null;
        if (tDoc !== null && (await leerTexto(join(dir, DOC))) === copia) return null;
        const doc = analizar(copia);
        return esDocumento(doc) ? doc : null;
      });
    },

    async descartarTmp(fotoId) {
      const dir = exigirFoto(d.dirCapas, fotoId);
      const copia = await exigirDentro(join(dir, COPIA));
      await enSerie(fotoId, () => rm(copia, { force: true }).catch(() => {}));
    },

    async leerArchivo(fotoId, ruta) {
      if (!esRutaEditor(ruta) || !esIdEditor(fotoId)) return null;
      try {
        return new Uint8Array(await readFile(await exigirDentro(exigirRuta(dirEditor(d.dirCapas, fotoId), ruta))));
      } catch {
        return null;
      }
    },

    fuente: (archivo) => leerFuente(d.dirFuentes, archivo),

    async nubeTraer(fotoId, soloContar) {
      return d.nube.traerTeselas(fotoId, await exigirDentro(exigirFoto(d.dirCapas, fotoId)), !!soloContar);
    },

    async conflictos(fotoId) {
      return d.nube.conflictos(await exigirDentro(exigirFoto(d.dirCapas, fotoId)));
    },

    async quitarConflicto(fotoId, nombre) {
      await d.nube.quitarConflicto(await exigirDentro(exigirFoto(d.dirCapas, fotoId)), nombre);
    },

    nubePeso: () => d.nube.pesoNube(d.dirCapas),

    guardarMalla: (datos, nombre, ventana?: unknown) => mallas.guardarMalla(datos, nombre, ventana),

    abrirMalla: (ventana?: unknown) => mallas.abrirMalla(ventana),

    lienzoMontaje: (nombre, datos) => guardarLienzoMontaje(d.dirMontajes, escritor, nombre, datos),

    pedidoMontaje: (nombre, pedido) => guardarPedidoMontaje(d.dirMontajes, escritor, nombre, pedido),

    leerPedidoMontaje: (nombre) => leerPedidoMontaje(d.dirMontajes, nombre),
  } satisfies Omit<ManejadoresEditor, 'psdActivo' | 'psdElegir' | 'psdGuardar'>;
}
