// What the export dialog does, apart from drawing itself: the options the back end takes and the run
// over the chosen photos, which goes on past a photo that fails and gathers the failures as warnings.
//
// Public: FORMATOS_EXPORTAR, FormatoExportar, formatosDelSistema, EleccionExportar, CARPETA_DEL_ORIGINAL,
// opcionesDe, extensionDe, exportarLote, EN_CURSO, PIXELES_EN_CURSO, PixelesFoto, ResultadoExportar, DependenciasLote.

import type { Foto } from '../../comun/catalogo.ts';
import { FORMATOS_SOLO_MAC } from '../../comun/imagen/formatosSoloMac.ts';
import type { IdEspacio } from '../../comun/imagen/espacios.ts';
import type { InfoAutor } from '../../comun/imagen/infoAutor.ts';
import type { BytesExportados, FormaBytes } from './bytesExportar.ts';
import type { Talvo } from '../../comun/puente/miembros.ts';
import { EN_MAC } from '../base/teclas.ts';
import { mensajeDeError } from '../../comun/mensajeDeError.ts';

/** The back end's placeholder for "beside each photo's original". */
export const CARPETA_DEL_ORIGINAL = '<carpeta-del-original>';

export const FORMATOS_EXPORTAR = ['jpg', 'png8', 'png16', 'tif', 'avif', 'heic', 'psd', 'psb'] as const;
export type FormatoExportar = (typeof FORMATOS_EXPORTAR)[number];
export type ModoMetadatos = 'todos' | 'sinCamara' | 'copyright';

export interface EleccionExportar {
  espacio: IdEspacio;
  formato: FormatoExportar;
  /** JPEG, AVIF and HEIC quality, 0 to 1. */
  calidad: number;
  metadatos: ModoMetadatos;
  info: InfoAutor;
  quitarGps: boolean;
  carpeta: string;
  sustituir: boolean;
}

export interface PixelesFoto {
  /** 8-bit RGBA, sRGB, rows from the top. */
  rgba: Uint8ClampedArray;
  ancho: number;
  alto: number;
}

export interface ResultadoExportar {
  rutas: string[];
  avisos: string[];
  /** The user stopped the run: the photos after the one under way were not exported. */
  cancelada: boolean;
}

/** What the export needs of the bridge. */
export type PuenteExportar = Pick<Talvo, 'guardarArchivo'>;

export interface DependenciasLote {
  talvo: PuenteExportar;
  pixeles(foto: Foto): Promise<PixelesFoto>;
  /** The file's bytes of a rendered photo, whose pixels it takes over. */
  bytes(p: PixelesFoto, forma: FormaBytes): Promise<BytesExportados>;
  lote?: string;
  /** Stops the run before the next photo; the photo under way is finished. */
  senal?: AbortSignal;
  /** Saves the photo's layered document into the folder as PSD or PSB; answers the path written. */
  guardarPsd?(foto: Foto, carpeta: string, psb: boolean): Promise<string>;
}

export const extensionDe = (f: FormatoExportar): string => (f === 'png8' || f === 'png16' ? 'png' : f);

/** The formats this system writes: offering the others would only fail every photo after the run. */
export function formatosDelSistema(mac: boolean = EN_MAC): FormatoExportar[] {
  return FORMATOS_EXPORTAR.filter((f) => mac || !FORMATOS_SOLO_MAC.includes(extensionDe(f)));
}

export function opcionesDe(e: EleccionExportar, foto: Foto): Record<string, unknown> {
  const info = Object.fromEntries(Object.entries(e.info).filter(([, v]) => typeof v === 'string' && v.trim() !== ''));
  const captura = typeof foto.capturaEditada === 'string' ? foto.capturaEditada : undefined;
  return {
    espacio: e.espacio,
    metadatos: e.metadatos,
    ...(Object.keys(info).length ? { info } : {}),
    ...(captura ? { captura } : {}),
    ...(foto.valoracion ? { valoracion: foto.valoracion } : {}),
    ...(e.quitarGps ? { quitarGps: true } : {}),
    ...(e.formato === 'avif' || e.formato === 'heic' ? { calidad: e.calidad } : {}),
  };
}

/** Photos under way at once: one rendering in the page while the ones before it are encoded and written. */
export const EN_CURSO = 4;
/** Pixels the photos under way may hold between them before the next render waits: four of 24 megapixels. */
export const PIXELES_EN_CURSO = 100e6;

/**
 * Exports the photos in order, a few at a time: the renders go one after the other (each holds a whole
 * photo and the develop's context), a photo's encode and write overlap the next ones' renders, and a
 * photo starts only once the one `EN_CURSO` places before it is done and the photos under way hold fewer
 * than `PIXELES_EN_CURSO` pixels, so that large photos go one at a time. A failure becomes a warning
 * naming the photo and the run goes on, until the end or the signal, which lets the photos under way finish.
 */
export async function exportarLote(
  fotos: readonly Foto[],
  e: EleccionExportar,
  d: DependenciasLote,
  alProgreso: (hechas: number, total: number) => void = () => {},
): Promise<ResultadoExportar> {
  const lote = d.lote ?? crypto.randomUUID();
  const modo = { siExiste: e.sustituir ? ('sobrescribir' as const) : ('numerar' as const), lote };
  const rutas: Array<string | undefined> = [];
  const avisos: Array<string | undefined> = [];
  const tareas: Promise<void>[] = [];
  let cancelada = false;
  let hechas = 0;
  let pixeles = 0;
  let alTerminarUna = () => {};

  /** The photo's path; `renderizada` is called with its pixel count once its pixels are out of the page's hands. */
  const exportarUna = async (foto: Foto, renderizada: (pixeles: number) => void): Promise<string> => {
    if (e.formato === 'psd' || e.formato === 'psb') {
      if (!d.guardarPsd) throw new Error('Todavía no disponible');
      return d.guardarPsd(foto, e.carpeta, e.formato === 'psb');
    }
    const p = await d.pixeles(foto);
    renderizada(p.ancho * p.alto);
    const { datos, crudo } = await d.bytes(p, e);
    return d.talvo.guardarArchivo(e.carpeta, foto.nombre, datos, extensionDe(e.formato), foto.id, crudo, opcionesDe(e, foto), modo);
  };

  alProgreso(0, fotos.length);
  for (const [k, foto] of fotos.entries()) {
    if (k >= EN_CURSO) await tareas[k - EN_CURSO];
    while (pixeles >= PIXELES_EN_CURSO) await new Promise<void>((r) => (alTerminarUna = r));
    if (d.senal?.aborted) {
      cancelada = true;
      break;
    }
    let suyos = 0;
    let renderizada!: () => void;
    const render = new Promise<void>((r) => (renderizada = r));
    tareas.push(
      exportarUna(foto, (n) => {
        suyos = n;
        pixeles += n;
        renderizada();
      })
        .then(
          (ruta) => void (rutas[k] = ruta),
          (error) => void (avisos[k] = `«${foto.nombre}»: ${mensajeDeError(error) || 'No se pudo exportar'}`),
        )
        .finally(() => {
          pixeles -= suyos;
          renderizada();
          alProgreso(++hechas, fotos.length);
          alTerminarUna();
        }),
    );
    await render;
  }
  await Promise.all(tareas);
  const presentes = (xs: Array<string | undefined>) => xs.filter((x): x is string => x !== undefined);
  return { rutas: presentes(rutas), avisos: presentes(avisos), cancelada };
}
