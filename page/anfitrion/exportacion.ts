// What the export dialog does, apart from drawing itself: the options the back end takes, the
// pixels in the chosen colour space, and the run over the chosen photos, which goes on past a photo
// that fails and gathers the failures as warnings.
//
// Public: FORMATOS_EXPORTAR, FormatoExportar, formatosDelSistema, EleccionExportar, CARPETA_DEL_ORIGINAL,
// opcionesDe, extensionDe, aEspacio, aRgb16, exportarLote, PixelesFoto, ResultadoExportar.

import { sobreBlanco } from './sobreBlanco.ts';
import type { Foto } from '../../comun/catalogo.ts';
import { eotf } from '../../comun/imagen/curvaPerfil.ts';
import { FORMATOS_SOLO_MAC } from '../../comun/imagen/formatosSoloMac.ts';
import { codificacion, type IdEspacio } from '../../comun/imagen/espacios.ts';
import { matrizEntre } from '../../comun/imagen/matricesColor.ts';
import type { InfoAutor } from '../../comun/imagen/infoAutor.ts';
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
  /** The canvas encode of 8-bit RGBA as JPEG or PNG. */
  codificar(p: PixelesFoto, tipo: 'image/jpeg' | 'image/png', calidad: number): Promise<Uint8Array>;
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

// Colour: sRGB pixels re-expressed in the export space; the back end embeds that space's profile.

/** The pixels re-expressed in `espacio`, in place; sRGB leaves them as they are. */
export function aEspacio(rgba: Uint8ClampedArray, espacio: IdEspacio): Uint8ClampedArray {
  if (espacio === 'srgb') return rgba;
  const m = matrizEntre('srgb', espacio);
  const codificar = codificacion(espacio);
  const lineal = Float32Array.from({ length: 256 }, (_, v) => eotf(v / 255));
  // A table of the output curve at 4096 steps keeps the per-pixel work to a multiply and a look-up.
  const salida = Uint8ClampedArray.from({ length: 4097 }, (_, k) => Math.round(255 * codificar(k / 4096)));
  const aByte = (l: number) => salida[Math.round(Math.min(1, Math.max(0, l)) * 4096)];
  for (let i = 0; i < rgba.length; i += 4) {
    const r = lineal[rgba[i]], g = lineal[rgba[i + 1]], b = lineal[rgba[i + 2]];
    rgba[i] = aByte(m[0] * r + m[1] * g + m[2] * b);
    rgba[i + 1] = aByte(m[3] * r + m[4] * g + m[5] * b);
    rgba[i + 2] = aByte(m[6] * r + m[7] * g + m[8] * b);
  }
  return rgba;
}

/** 16-bit little-endian RGB from 8-bit RGBA (each value × 257). */
export function aRgb16(rgba: Uint8ClampedArray): Uint8Array {
  const n = rgba.length / 4;
  const r = new Uint16Array(n * 3);
  for (let i = 0, o = 0; i < rgba.length; i += 4) {
    r[o++] = rgba[i] * 257;
    r[o++] = rgba[i + 1] * 257;
    r[o++] = rgba[i + 2] * 257;
  }
  // The buffer goes over the bridge as bytes; on every machine this runs on they are little-endian.
  return new Uint8Array(r.buffer);
}

async function bytesDe(e: EleccionExportar, transparente: PixelesFoto, d: DependenciasLote) {
  if (e.formato === 'png8') return { datos: await d.codificar(transparente, 'image/png', 1), crudo: null };
  const p = sobreBlanco(transparente);
  const crudo = (bits: number, alfa: boolean) => ({ ancho: p.ancho, alto: p.alto, bits, alfa });
  switch (e.formato) {
    case 'jpg':
      return { datos: await d.codificar(p, 'image/jpeg', e.calidad), crudo: null };
    case 'png16':
      return { datos: aRgb16(p.rgba), crudo: crudo(16, false) };
    default:
      return { datos: new Uint8Array(p.rgba.buffer, p.rgba.byteOffset, p.rgba.length), crudo: crudo(8, false) };
  }
}

/**
 * Exports every photo in turn; a failure becomes a warning naming the photo and the run goes on, until
 * the end or the signal.
 */
export async function exportarLote(
  fotos: readonly Foto[],
  e: EleccionExportar,
  d: DependenciasLote,
  alProgreso: (hechas: number, total: number) => void = () => {},
): Promise<ResultadoExportar> {
  const lote = d.lote ?? crypto.randomUUID();
  const modo = { siExiste: e.sustituir ? ('sobrescribir' as const) : ('numerar' as const), lote };
  const r: ResultadoExportar = { rutas: [], avisos: [], cancelada: false };
  alProgreso(0, fotos.length);
  for (const [k, foto] of fotos.entries()) {
    if (d.senal?.aborted) {
      r.cancelada = true;
      break;
    }
    try {
      if (e.formato === 'psd' || e.formato === 'psb') {
        if (!d.guardarPsd) throw new Error('Todavía no disponible');
        r.rutas.push(await d.guardarPsd(foto, e.carpeta, e.formato === 'psb'));
        alProgreso(k + 1, fotos.length);
        continue;
      }
      const p = await d.pixeles(foto);
      aEspacio(p.rgba, e.espacio);
      const { datos, crudo } = await bytesDe(e, p, d);
      r.rutas.push(await d.talvo.guardarArchivo(e.carpeta, foto.nombre, datos, extensionDe(e.formato), foto.id, crudo, opcionesDe(e, foto), modo));
    } catch (error) {
      r.avisos.push(`«${foto.nombre}»: ${mensajeDeError(error) || 'No se pudo exportar'}`);
    }
    alProgreso(k + 1, fotos.length);
  }
  return r;
}
