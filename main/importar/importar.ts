// Import: files and folders become new catalogue photos. The originals stay where they are; only the
// derived files (working image, preview, thumbnail) are written into the data folders.
import { randomUUID } from 'node:crypto';
import { readFile, stat, unlink } from 'node:fs/promises';
import { cpus } from 'node:os';
import { basename, join } from 'node:path';
import sharp from 'sharp';
import type { Catalogo, Foto } from '../../comun/catalogo.ts';
import type { ResultadoImportar } from '../../comun/puente/contrato/fotos.ts';
import type { RefEditor } from '../../comun/editor/refEditor.ts';
import type { ResumenExif } from '../../comun/exif.ts';
import { esArchivoRaw, necesitaRevelado } from '../../comun/extensiones.ts';
import { principio } from '../imagen/cabecera.ts';
import { cerrarExif, leerExif } from '../imagen/exif.ts';
import { medidas as medidasArchivo } from '../imagen/medidas.ts';
import { iccIncrustado, perfilNoSrgb as perfilNoSrgbArchivo } from '../imagen/perfilIncrustado.ts';
import { extraerPrevia as extraerPreviaRaw } from '../imagen/previaRaw.ts';
import { bibliotecaAlImportar, type MarcasBiblioteca } from '../marcas/leerMarcas.ts';
import { motorAlImportar, sistemaRevela, type Entorno } from '../revelado/motor.ts';
import { crearRevelSistema, type RevelSistema } from '../revelado/sistema.ts';
import { esPsd, expandirRutas, type ItemImportar } from './expandir.ts';
import { colocarLote } from '../../comun/ordenImportacion.ts';
import { ordenarPorNombre } from './orden.ts';
import { fotoImportada, VERSION_MOTOR } from './registroFoto.ts';
import { escribirEntero, temporalJunto } from '../datos/archivoEntero.ts';
import { MODO_ARCHIVO_PRIVADO } from '../datos/rutas.ts';
import { MOTIVOS_IMPORTACION, type ImportacionFallida } from '../../comun/importacion.ts';
import { motivoDeError } from '../datos/errorSistema.ts';
import type { AInterfaz } from '../../comun/puente/miembros.ts';
import { mensajeDeError } from '../../comun/mensajeDeError.ts';

export const CABEZA = 524_288;
export const LOTE_MS = 400;

/** Workers of the import pool: on macOS they follow the machine, keeping two processors free. */
export const hilosImportar = (esMac: boolean, procesadores: number): number =>
  esMac ? Math.max(4, Math.min(12, procesadores - 2)) : 4;

type Medida = { width: number; height: number } | null;

export interface ResultadoPsd {
  rutaTrabajo: string;
  ancho: number;
  alto: number;
  editor: RefEditor;
  avisos: string[];
}

export interface DependenciasImportar {
  /** The catalogue's master copy, and its change: new records join it in their place. */
  catalogo: { catalogo(): Catalogo; cambiarCatalogo(f: (c: Catalogo) => Catalogo): void };
  dirs: { trabajo: string; miniaturas: string; capas: string };
  aInterfaz: AInterfaz;
  /** Queues the thumbnail of `id` from `fuente`; settles when its build ends. */
  encolarMiniatura(id: string, fuente: string, opciones: { curvaPerfil: boolean }): Promise<unknown>;
  /** The paths the user chose for "carpeta", "psd" or no request; null when cancelled. */
  elegirRutas(peticion: 'carpeta' | 'psd' | undefined): Promise<string[] | null>;
  psdActivo(): boolean;
  importarPsd?(ruta: string, id: string, trabajo: string, capas: string): Promise<ResultadoPsd>;
  /** The page's develop of a file into a JPEG at `destino`; without it only the system develops. */
  revelar?(ruta: string, destino: string, o: { lineal: boolean }): Promise<void>;
  /** macOS, where the system develops raw previews and the files the page does not develop linearly. */
  esMac?: boolean;
  /** The machine's logical processors, for the pool's size on macOS. */
  procesadores?: number;
  /** The system's develop on macOS. */
  sistema?: Pick<RevelSistema, 'revelarPrevia' | 'revelar'>;
  /** The page's conversion of a working image's bytes to sRGB. */
  convertirASrgb?(bytes: Uint8Array): Promise<Uint8Array>;
  /** Whether the graphics of this machine can't run the linear engine. */
  graficaSinLineal?(): boolean;
  registro?(texto: string): void;
  entorno?: NodeJS.ProcessEnv;
  reloj?: () => number;
  imagen?: {
    extraerPrevia?(ruta: string, destino: string): Promise<Medida>;
    medidas?(ruta: string): Promise<Medida>;
    /** The size of the system's decoding, when the header probe can't tell. */
    decodificar?(ruta: string): Promise<Medida>;
    perfilNoSrgb?(ruta: string): Promise<string | null>;
  };
}

export type PeticionRutas = readonly string[] | 'carpeta' | 'psd' | undefined | null;

export interface Importador {
  importar(
    rutas: PeticionRutas,
    alLote?: (lote: Foto[]) => void,
    yaEstaban?: string[],
    elegidas?: string[],
  ): Promise<Foto[] | null>;
  /** The bridge side of `importar`: the records join the catalogue, in batches with `porLotes`. */
  importarDesdePagina(rutas: PeticionRutas, porLotes?: boolean): Promise<Foto[] | null>;
  importarEn(rutas: PeticionRutas, porLotes?: boolean): Promise<ResultadoImportar | null>;
  /** Photo id to the source of its thumbnail while that thumbnail is being built. */
  readonly miniaturasPendientes: ReadonlyMap<string, string>;
}

/** The upright size of the system's decoding, for files whose header the probe can't read. */
async function decodificarConSharp(ruta: string): Promise<Medida> {
  const m = await sharp(ruta, { failOn: 'none' }).metadata();
  if (!m.width || !m.height) return null;
  return (m.orientation ?? 1) >= 5 ? { width: m.height, height: m.width } : { width: m.width, height: m.height };
}

/** A file that can't become a photo, with what the failure list says of it. */
class ArchivoFallido extends Error {
  constructor(readonly fallida: ImportacionFallida) {
    super(fallida.motivo);
  }
}

/** What one file's import has reached so far. */
interface EnCurso {
  rutaTrabajo?: string;
  editor?: RefEditor;
  tam: Medida;
  previa: boolean;
  lineal: boolean;
}

/** The head of the file that EXIF and marks are read from; null when it can't be read. */
async function leerCabeza(ruta: string): Promise<Buffer | null> {
  try {
    return await principio(ruta, CABEZA);
  } catch {
    return null;
  }
}

/** The EXIF summary kept in the record (none when it holds only its version), and the camera for the engine. */
function resumenExif(cabeza: Buffer | null): { exif: ResumenExif | null; camara: { marca?: string; modelo?: string } } {
  if (!cabeza) return { exif: null, camara: {} };
  try {
    const r = cerrarExif(leerExif(cabeza));
    return { exif: Object.keys(r).length > 1 ? r : null, camara: { marca: r.marca, modelo: r.modelo } };
  } catch {
    return { exif: null, camara: {} };
  }
}

export function crearImportador(d: DependenciasImportar): Importador {
  const registro = d.registro ?? ((t: string) => process.stderr.write(`${t}\n`));
  const entorno = d.entorno ?? process.env;
  const reloj = d.reloj ?? Date.now;
  const esMac = d.esMac ?? process.platform === 'darwin';
  const motor: Entorno = { esMac, variables: entorno };
  const hilos = hilosImportar(esMac, d.procesadores ?? cpus().length);
  const sistema = d.sistema ?? crearRevelSistema({ esMac, registro });
  const img = {
    extraerPrevia: d.imagen?.extraerPrevia ?? extraerPreviaRaw,
    medidas: d.imagen?.medidas ?? medidasArchivo,
    decodificar: d.imagen?.decodificar ?? decodificarConSharp,
    perfilNoSrgb: d.imagen?.perfilNoSrgb ?? perfilNoSrgbArchivo,
  };
  const importandoAhora = new Set<string>();
  const miniaturasPendientes = new Map<string, string>();

  /** The working image, editor reference and size of a PSD or PSB file; its warnings go to `avisos`. */
  async function abrirPsd(
    ruta: string,
    id: string,
    nombre: string,
    avisos: string[],
  ): Promise<Pick<EnCurso, 'rutaTrabajo' | 'editor' | 'tam'>> {
    try {
      if (!d.importarPsd) throw new Error('sin lector de PSD');
      const r = await d.importarPsd(ruta, id, d.dirs.trabajo, d.dirs.capas);
      for (const a of r.avisos) avisos.push(`${nombre}: ${a}`);
      return { rutaTrabajo: r.rutaTrabajo, editor: r.editor, tam: r.ancho > 0 ? { width: r.ancho, height: r.alto } : null };
    } catch (e) {
      registro(`PSD: ${ruta} ${mensajeDeError(e)}`);
      throw new ArchivoFallido({ nombre, motivo: motivoDeError(e).slice(0, 160) });
    }
  }

  /** A raw's embedded preview, else, where the system develops, one it develops; null when neither gives one. */
  async function previaDeRaw(ruta: string, id: string): Promise<Pick<EnCurso, 'rutaTrabajo' | 'tam'> | null> {
    const destino = join(d.dirs.trabajo, `${id}-previa.jpg`);
    const medible = (m: Medida) => (m && m.width > 0 ? { rutaTrabajo: destino, tam: m } : null);
    let previa: Pick<EnCurso, 'rutaTrabajo' | 'tam'> | null = null;
    try {
      previa = medible(await img.extraerPrevia(ruta, destino));
    } catch (e) {
      registro(`Vista previa del RAW: ${ruta} ${mensajeDeError(e)}`);
    }
    if (previa || !sistemaRevela(motor)) return previa;
    try {
      await sistema.revelarPrevia(ruta, destino);
      return medible(await img.medidas(destino));
    } catch (e) {
      registro(`Vista previa revelada del RAW: ${ruta} ${mensajeDeError(e)}`);
      return null;
    }
  }

  /** A file the page can't show, developed into "<id>.jpg": on the linear engine when asked and it works. */
  async function revelarArchivo(
    ruta: string,
    id: string,
    nombre: string,
    lineal: boolean,
  ): Promise<Pick<EnCurso, 'rutaTrabajo' | 'lineal'>> {
    const destino = join(d.dirs.trabajo, `${id}.jpg`);
    const enPagina = (o: { lineal: boolean }) => {
      if (!d.revelar) throw new Error('sin revelador');
      return d.revelar(ruta, destino, o);
    };
    if (lineal) {
      try {
        await enPagina({ lineal: true });
        return { rutaTrabajo: destino, lineal: true };
      } catch (e) {
        registro(`Revelado lineal (se usa el de siempre): ${ruta} ${mensajeDeError(e)}`);
      }
    }
    try {
      // The previous base: the system's converter where it develops, else the page.
      if (sistemaRevela(motor)) await sistema.revelar(ruta, destino);
      else await enPagina({ lineal: false });
    } catch (e) {
      registro(`Revelado: ${ruta} ${mensajeDeError(e)}`);
      throw new ArchivoFallido({ nombre, motivo: MOTIVOS_IMPORTACION.sinRevelar });
    }
    return { rutaTrabajo: destino, lineal: false };
  }

  /**
   * A file whose profile is not sRGB: its working image is converted now, and one shown as it is waits
   * for the full develop as a preview. The working image's own profile decides; without one, the original's.
   */
  async function pasarASrgb(ruta: string, id: string, rutaTrabajo: string | undefined): Promise<Pick<EnCurso, 'rutaTrabajo' | 'previa'>> {
    const conPerfil = rutaTrabajo && (await iccIncrustado(rutaTrabajo).catch(() => null)) ? rutaTrabajo : ruta;
    const noSrgb = await img.perfilNoSrgb(conPerfil).catch(() => null);
    if (!noSrgb) return { rutaTrabajo, previa: false };
    if (!rutaTrabajo) return { rutaTrabajo, previa: true };
    if (!d.convertirASrgb) return { rutaTrabajo, previa: false };
    const destino = join(d.dirs.trabajo, `${id}-srgb.jpg`);
    try {
      const srgb = await d.convertirASrgb(await readFile(rutaTrabajo));
      await escribirEntero(destino, temporalJunto(destino), srgb, { modo: MODO_ARCHIVO_PRIVADO });
      await unlink(rutaTrabajo).catch(() => {});
      return { rutaTrabajo: destino, previa: false };
    } catch (e) {
      registro(`Conversión a sRGB: ${ruta} ${mensajeDeError(e)}`);
      return { rutaTrabajo, previa: false };
    }
  }

  /** The size from the file's header, else from the system's decoding. */
  async function medir(fuente: string): Promise<Medida> {
    return (await img.medidas(fuente)) ?? (await img.decodificar(fuente).catch(() => null));
  }

  /** Queued, not awaited: the record never waits for its thumbnail. */
  function encolarMiniatura(id: string, fuente: string, ruta: string, curvaPerfil: boolean): void {
    miniaturasPendientes.set(id, fuente);
    d.encolarMiniatura(id, fuente, { curvaPerfil })
      .catch((e) => registro(`Miniatura: ${ruta} ${mensajeDeError(e)}`))
      .finally(() => miniaturasPendientes.delete(id));
  }

  /** One file's record, step by step; an `ArchivoFallido` when the file can't become a photo. */
  async function fotoDeArchivo(it: ItemImportar, avisos: string[]): Promise<Foto> {
    const id = randomUUID();
    const nombre = basename(it.ruta);
    const psd = esPsd(it.ruta);
    const raw = esArchivoRaw(it.ruta);
    const desdePsd = psd ? await abrirPsd(it.ruta, id, nombre, avisos) : undefined;
    const cabeza = psd ? null : await leerCabeza(it.ruta);
    const { exif, camara } = resumenExif(cabeza);
    const marcas: MarcasBiblioteca = psd ? {} : await bibliotecaAlImportar(it.ruta, cabeza);
    let f: EnCurso = {
      rutaTrabajo: desdePsd?.rutaTrabajo,
      editor: desdePsd?.editor,
      tam: desdePsd?.tam ?? null,
      previa: false,
      lineal: raw && motorAlImportar(motor, camara, d.graficaSinLineal?.() ?? false) === VERSION_MOTOR,
    };
    const previaRaw = raw && entorno.TALVO_SIN_PREVIA === undefined ? await previaDeRaw(it.ruta, id) : null;
    if (previaRaw) f = { ...f, ...previaRaw, previa: true };
    if (!f.previa && !psd) {
      if (necesitaRevelado(it.ruta)) f = { ...f, ...(await revelarArchivo(it.ruta, id, nombre, f.lineal)) };
      f = { ...f, ...(await pasarASrgb(it.ruta, id, f.rutaTrabajo)) };
    }
    const tam = f.tam ?? (await medir(f.rutaTrabajo ?? it.ruta));
    if (!tam || !(tam.width > 0)) throw new ArchivoFallido({ nombre, motivo: MOTIVOS_IMPORTACION.noEsImagen });
    encolarMiniatura(id, f.rutaTrabajo ?? it.ruta, it.ruta, !f.previa && f.lineal);
    return fotoImportada({
      exif,
      editor: f.editor,
      id,
      ruta: it.ruta,
      rutaTrabajo: f.rutaTrabajo,
      nombre,
      carpeta: it.carpeta,
      ancho: tam.width,
      alto: tam.height,
      previa: f.previa,
      versionMotor: f.lineal ? VERSION_MOTOR : undefined,
      marcas,
      importada: new Date(),
    });
  }

  async function importar(
    rutas: PeticionRutas,
    alLote?: (lote: Foto[]) => void,
    yaEstaban?: string[],
    elegidas?: string[],
  ): Promise<Foto[] | null> {
    let lista: readonly string[];
    if (Array.isArray(rutas)) lista = rutas;
    else {
      const elegido = await d.elegirRutas(rutas === 'carpeta' || rutas === 'psd' ? rutas : undefined);
      if (!elegido) return null;
      lista = elegido;
    }
    elegidas?.push(...lista);
    if (lista.length === 0) return [];

    const items = await expandirRutas(lista, { registro, psdActivo: d.psdActivo() });
    const enCatalogo = new Map<string, string>();
    for (const f of d.catalogo.catalogo().fotos) {
      enCatalogo.set(f.ruta, f.id);
      if (typeof f.rutaTarjeta === 'string') enCatalogo.set(f.rutaTarjeta, f.id);
    }
    const vistos = new Set<string>();
    const idsYa = new Set<string>();
    const cola: ItemImportar[] = [];
    for (const it of items) {
      const id = enCatalogo.get(it.ruta);
      if (id !== undefined) {
        if (!idsYa.has(id)) {
          idsYa.add(id);
          yaEstaban?.push(id);
        }
        continue;
      }
      if (importandoAhora.has(it.ruta) || vistos.has(it.ruta)) continue;
      vistos.add(it.ruta);
      cola.push(it);
    }
    for (const it of cola) importandoAhora.add(it.ruta);

    const nuevas: Foto[] = [];
    const fallidas: ImportacionFallida[] = [];
    const avisos: string[] = [];
    const total = cola.length;
    let hechas = 0;
    let lote: Foto[] = [];
    let ultimaSuelta = reloj();
    const conProgreso = total > 3;
    const soltar = () => {
      if (alLote && lote.length) alLote(lote);
      lote = [];
      ultimaSuelta = reloj();
    };
    const anadir = (f: Foto) => {
      nuevas.push(f);
      lote.push(f);
      if (reloj() - ultimaSuelta > LOTE_MS) soltar();
    };

    async function una(it: ItemImportar): Promise<void> {
      try {
        anadir(await fotoDeArchivo(it, avisos));
      } catch (e) {
        if (!(e instanceof ArchivoFallido)) throw e;
        fallidas.push(e.fallida);
      }
    }

    // The progress names the file that has been at hand the longest, so the name shown stays put
    // while the quicker files around it come and go.
    const enCurso: ItemImportar[] = [];
    let siguiente = 0;
    const tomar = (): ItemImportar | undefined => {
      const it = cola[siguiente];
      if (it === undefined) return undefined;
      siguiente++;
      enCurso.push(it);
      return it;
    };
    const avisar = () => {
      if (conProgreso) d.aInterfaz('alImportar', hechas, total, enCurso.length ? basename(enCurso[0].ruta) : null);
    };
    try {
      const trabajador = async (primero: ItemImportar | undefined) => {
        for (let it = primero; it !== undefined; ) {
          try {
            await una(it);
          } catch (e) {
            registro(`Importar: ${it.ruta} ${mensajeDeError(e)}`);
            fallidas.push({ nombre: basename(it.ruta), motivo: motivoDeError(e) });
          }
          enCurso.splice(enCurso.indexOf(it), 1);
          hechas++;
          const luego = tomar();
          avisar();
          it = luego;
        }
      };
      const primeros = Array.from({ length: Math.min(hilos, cola.length) }, tomar);
      avisar();
      await Promise.all(primeros.map(trabajador));
      soltar();
    } finally {
      for (const it of cola) importandoAhora.delete(it.ruta);
    }
    if (fallidas.length) d.aInterfaz('alImportarFallidas', fallidas);
    if (avisos.length) d.aInterfaz('alImportarAvisos', avisos);
    return ordenarPorNombre(nuevas);
  }

  // The ids of the batches of the running imports already in the catalogue, where each new batch
  // goes by name among them; the page keeps the same set as the batches reach it.
  const deImportacionesEnCurso = new Set<string>();

  function colocarEnCatalogo(lote: readonly Foto[]): void {
    d.catalogo.cambiarCatalogo((c) => ({ ...c, fotos: colocarLote(c.fotos, lote, deImportacionesEnCurso) }));
    for (const f of lote) deImportacionesEnCurso.add(f.id);
  }

  /**
   * The import with its records in the catalogue, and the answer `responder` makes of them (with the
   * records that no batch event brought). The import's batches stop counting as running only once the
   * answer is made: until the page has it, it places other batches among them too.
   */
  async function alCatalogo<T>(
    rutas: PeticionRutas,
    porLotes: boolean,
    responder: (nuevas: Foto[], resto: Foto[]) => T | Promise<T>,
    ya?: string[],
    elegidas?: string[],
  ): Promise<T | null> {
    const entregadas = new Set<string>();
    const alLote = porLotes
      ? (lote: Foto[]) => {
          colocarEnCatalogo(lote);
          for (const f of lote) entregadas.add(f.id);
          d.aInterfaz('alLoteImportado', lote);
        }
      : undefined;
    try {
      const nuevas = await importar(rutas, alLote, ya, elegidas);
      if (!nuevas) return null;
      const resto = nuevas.filter((f) => !entregadas.has(f.id));
      if (resto.length) d.catalogo.cambiarCatalogo((c) => ({ ...c, fotos: [...c.fotos, ...resto] }));
      return await responder(nuevas, resto);
    } finally {
      for (const id of entregadas) deImportacionesEnCurso.delete(id);
    }
  }

  /** Whether one of the paths is a folder; one whose status can't be read is none. */
  async function hayCarpeta(rutas: readonly string[]): Promise<boolean> {
    for (const r of rutas) if (await stat(r).then((s) => s.isDirectory(), () => false)) return true;
    return false;
  }

  return {
    importar,
    miniaturasPendientes,
    importarDesdePagina: (rutas, porLotes) => alCatalogo(rutas, porLotes === true, (nuevas) => nuevas),
    importarEn(rutas, porLotes) {
      const yaEstaban: string[] = [];
      const elegidas: string[] = [];
      const responder = async (nuevas: Foto[], resto: Foto[]): Promise<ResultadoImportar> => ({
        nuevas: resto,
        ids: nuevas.map((f) => f.id),
        yaEstaban,
        conCarpetas: await hayCarpeta(elegidas),
      });
      return alCatalogo(rutas, porLotes === true, responder, yaEstaban, elegidas);
    },
  };
}
