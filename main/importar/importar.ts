// Import: files and folders become new catalogue photos. The originals stay where they are; only the
// derived files (working image, preview, thumbnail) are written into the data folders.
import { randomUUID } from 'node:crypto';
import { readFile, stat, unlink } from 'node:fs/promises';
import { cpus } from 'node:os';
import { basename, join } from 'node:path';
import sharp from 'sharp';
import type { Foto } from '../../comun/catalogo.ts';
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
import { ordenarPorNombre } from './orden.ts';
import { fotoImportada, VERSION_MOTOR } from './registroFoto.ts';
import { escribirEntero, temporalJunto } from '../datos/archivo-entero.ts';
import { MODO_ARCHIVO_PRIVADO } from '../datos/rutas.ts';
import { MOTIVOS_IMPORTACION, type ImportacionFallida } from '../../comun/importacion.ts';
import { motivoDeError } from '../datos/error-sistema.ts';
import type { AInterfaz } from '../../comun/puente/miembros.ts';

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
  /** The catalogue's master copy and how records join it. */
  catalogo: { catalogo(): { fotos: readonly Foto[] }; anadirFotos(fotos: readonly Foto[]): void };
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

const texto = (e: unknown) => (e instanceof Error ? e.message : String(e));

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
      const id = randomUUID();
      const nombre = basename(it.ruta);
      const psd = esPsd(it.ruta);
      let rutaTrabajo: string | undefined;
      let editor: RefEditor | undefined;
      let tam: Medida = null;
      if (psd) {
        try {
          if (!d.importarPsd) throw new Error('sin lector de PSD');
          const r = await d.importarPsd(it.ruta, id, d.dirs.trabajo, d.dirs.capas);
          rutaTrabajo = r.rutaTrabajo;
          editor = r.editor;
          tam = r.ancho > 0 ? { width: r.ancho, height: r.alto } : null;
          for (const a of r.avisos) avisos.push(`${nombre}: ${a}`);
        } catch (e) {
          registro(`PSD: ${it.ruta} ${texto(e)}`);
          fallidas.push({ nombre, motivo: motivoDeError(e).slice(0, 160) });
          return;
        }
      }
      let cabeza: Buffer | null = null;
      if (!psd) {
        try {
          cabeza = await principio(it.ruta, CABEZA);
        } catch {
          cabeza = null;
        }
      }
      let exif: ResumenExif | null = null;
      let camara: { marca?: string; modelo?: string } = {};
      if (cabeza) {
        try {
          const r = cerrarExif(leerExif(cabeza));
          camara = { marca: r.marca, modelo: r.modelo };
          exif = Object.keys(r).length > 1 ? r : null;
        } catch {
          exif = null;
        }
      }
      const marcas: MarcasBiblioteca = psd ? {} : await bibliotecaAlImportar(it.ruta, cabeza);
      const raw = esArchivoRaw(it.ruta);
      let lineal = raw && motorAlImportar(motor, camara, d.graficaSinLineal?.() ?? false) === VERSION_MOTOR;
      let previa = false;
      const tomarPrevia = (destino: string, m: Medida) => {
        if (!m || !(m.width > 0)) return;
        rutaTrabajo = destino;
        tam = m;
        previa = true;
      };
      if (raw && entorno.TALVO_SIN_PREVIA === undefined) {
        const destino = join(d.dirs.trabajo, `${id}-previa.jpg`);
        try {
          tomarPrevia(destino, await img.extraerPrevia(it.ruta, destino));
        } catch (e) {
          registro(`Vista previa del RAW: ${it.ruta} ${texto(e)}`);
        }
        if (!previa && sistemaRevela(motor)) {
          try {
            await sistema.revelarPrevia(it.ruta, destino);
            tomarPrevia(destino, await img.medidas(destino));
          } catch (e) {
            registro(`Vista previa revelada del RAW: ${it.ruta} ${texto(e)}`);
          }
        }
      }
      if (!previa && !psd && necesitaRevelado(it.ruta)) {
        const destino = join(d.dirs.trabajo, `${id}.jpg`);
        const enPagina = (o: { lineal: boolean }) => {
          if (!d.revelar) throw new Error('sin revelador');
          return d.revelar(it.ruta, destino, o);
        };
        let hecho = false;
        if (lineal) {
          try {
            await enPagina({ lineal: true });
            hecho = true;
          } catch (e) {
            registro(`Revelado lineal (se usa el de siempre): ${it.ruta} ${texto(e)}`);
            lineal = false;
          }
        }
        if (!hecho) {
          try {
            // The previous base: the system's converter where it develops, else the page.
            if (sistemaRevela(motor)) await sistema.revelar(it.ruta, destino);
            else await enPagina({ lineal: false });
          } catch (e) {
            registro(`Revelado: ${it.ruta} ${texto(e)}`);
            fallidas.push({ nombre, motivo: MOTIVOS_IMPORTACION.sinRevelar });
            return;
          }
        }
        rutaTrabajo = destino;
      }
      if (!previa && !psd) {
        // The working image's own profile decides; without one, the original's.
        const conPerfil = rutaTrabajo && (await iccIncrustado(rutaTrabajo).catch(() => null)) ? rutaTrabajo : it.ruta;
        const noSrgb = await img.perfilNoSrgb(conPerfil).catch(() => null);
        if (noSrgb && rutaTrabajo && d.convertirASrgb) {
          const destino = join(d.dirs.trabajo, `${id}-srgb.jpg`);
          try {
            const srgb = await d.convertirASrgb(await readFile(rutaTrabajo));
            await escribirEntero(destino, temporalJunto(destino), srgb, { modo: MODO_ARCHIVO_PRIVADO });
            await unlink(rutaTrabajo).catch(() => {});
            rutaTrabajo = destino;
          } catch (e) {
            registro(`Conversión a sRGB: ${it.ruta} ${texto(e)}`);
          }
        } else if (noSrgb && !rutaTrabajo) previa = true;
      }
      if (!tam) {
        const fuente = rutaTrabajo ?? it.ruta;
        tam = (await img.medidas(fuente)) ?? (await img.decodificar(fuente).catch(() => null));
      }
      if (!tam || !(tam.width > 0)) {
        fallidas.push({ nombre, motivo: MOTIVOS_IMPORTACION.noEsImagen });
        return;
      }
      const fuente = rutaTrabajo ?? it.ruta;
      miniaturasPendientes.set(id, fuente);
      d.encolarMiniatura(id, fuente, { curvaPerfil: !previa && lineal })
        .catch((e) => registro(`Miniatura: ${it.ruta} ${texto(e)}`))
        .finally(() => miniaturasPendientes.delete(id));
      anadir(
        fotoImportada({
          exif,
          editor,
          id,
          ruta: it.ruta,
          rutaTrabajo,
          nombre,
          carpeta: it.carpeta,
          ancho: tam.width,
          alto: tam.height,
          previa,
          versionMotor: lineal ? VERSION_MOTOR : undefined,
          marcas,
          importada: new Date(),
        }),
      );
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
            registro(`Importar: ${it.ruta} ${texto(e)}`);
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

  async function alCatalogo(rutas: PeticionRutas, porLotes: boolean, ya?: string[], elegidas?: string[]) {
    const entregadas = new Set<string>();
    const alLote = porLotes
      ? (lote: Foto[]) => {
          d.catalogo.anadirFotos(lote);
          for (const f of lote) entregadas.add(f.id);
          d.aInterfaz('alLoteImportado', lote);
        }
      : undefined;
    const nuevas = await importar(rutas, alLote, ya, elegidas);
    if (nuevas) {
      const resto = nuevas.filter((f) => !entregadas.has(f.id));
      if (resto.length) d.catalogo.anadirFotos(resto);
    }
    return nuevas;
  }

  return {
    importar,
    miniaturasPendientes,
    importarDesdePagina: (rutas, porLotes) => alCatalogo(rutas, porLotes === true),
    async importarEn(rutas, porLotes) {
      const yaEstaban: string[] = [];
      const elegidas: string[] = [];
      const nuevas = await alCatalogo(rutas, porLotes === true, yaEstaban, elegidas);
      if (!nuevas) return null;
      let conCarpetas = false;
      for (const r of elegidas) {
        if (await stat(r).then((s) => s.isDirectory(), () => false)) {
          conCarpetas = true;
          break;
        }
      }
      return { nuevas, yaEstaban, conCarpetas };
    },
  };
}
