// The HEIC/HEIF library as the decoding worker uses it: loaded at the first file and kept. Each file
// is read into a context of its own, and the context, its image handle and the decoded picture are
// freed before the answer leaves, so that the library's memory stays as large as its largest file
// instead of growing with every file decoded.
//
// Public: libreriaHeic, descodificarHeic, conRgbaHeic, LibreriaHeic.
import fabrica from 'libheif-js/libheif-wasm/libheif-bundle.mjs';
import { espacioHeic } from './espacioHeic.ts';
import type { ImagenDecodificada } from './imagenDecodificada.ts';
import { rgbASrgb } from './rgbASrgb.ts';

/** A failure of the library: an object with a code that is not its "Ok". */
interface ErrorHeif {
  code: unknown;
  message?: string;
}
type Contexto = number;
type Asa = object;
interface Canal {
  id: unknown;
  width: number;
  height: number;
  stride: number;
  data: Uint8Array;
}
interface Descodificada {
  image: number;
  width: number;
  height: number;
  channels: Canal[];
}

/** The part of the library this module calls. */
export interface LibreriaHeic {
  /** The library's memory, which grows and never shrinks. */
  HEAPU8: Uint8Array;
  heif_error_code: { heif_error_Ok: unknown };
  heif_colorspace: { heif_colorspace_RGB: unknown; heif_colorspace_YCbCr: unknown };
  heif_chroma: { heif_chroma_interleaved_RGBA: unknown; heif_chroma_420: unknown };
  heif_channel: { heif_channel_interleaved: unknown };
  heif_context_alloc(): Contexto;
  heif_context_free(c: Contexto): void;
  heif_context_read_from_memory(c: Contexto, datos: Uint8Array): ErrorHeif;
  heif_js_context_get_primary_image_handle(c: Contexto): Asa | ErrorHeif;
  heif_image_handle_release(a: Asa): void;
  heif_js_decode_image2(a: Asa, espacio: unknown, croma: unknown): Promise<Descodificada | ErrorHeif>;
  heif_image_release(imagen: number): void;
}

let modulo: Promise<LibreriaHeic> | null = null;

export function libreriaHeic(): Promise<LibreriaHeic> {
  return (modulo ??= (async () => {
    const r = (fabrica as unknown as () => LibreriaHeic | Promise<LibreriaHeic>)();
    return typeof (r as LibreriaHeic).heif_context_alloc === 'function' ? (r as LibreriaHeic) : await r;
  })());
}

const fallo = (lib: LibreriaHeic, r: unknown): r is ErrorHeif =>
  !r || (typeof (r as ErrorHeif).code !== 'undefined' && (r as ErrorHeif).code !== lib.heif_error_code.heif_error_Ok);

/** The pixels of the library's picture, which may be a view into its memory. */
export type RgbaHeic = Omit<ImagenDecodificada, 'rgba'> & { rgba: Uint8ClampedArray<ArrayBufferLike> };

/**
 * The file's primary image as sRGB RGBA, in a buffer of its own that the caller may transfer. The
 * library gives the pixels as coded; a picture coded in another space (phones tag Display P3) is
 * re-expressed in sRGB, as the browser does for a JPEG with a profile.
 */
export const descodificarHeic = (datos: Uint8Array): Promise<ImagenDecodificada> =>
  conRgbaHeic(datos, (img) => ({ ...img, rgba: img.rgba.slice() as Uint8ClampedArray<ArrayBuffer> }));

/**
 * `usar` given the primary image as `descodificarHeic` gives it, but its pixels where the library
 * left them when it can (a view into its memory, valid only until `usar` returns): for a caller that
 * reads them once, this saves their copy.
 */
export function conRgbaHeic<T>(datos: Uint8Array, usar: (img: RgbaHeic) => T): Promise<T> {
  return comoCodificada(datos, (img) => {
    const espacio = espacioHeic(datos);
    if (espacio) rgbASrgb(img.rgba, espacio);
    return usar(img);
  });
}

/** `usar` given the primary image as the library decodes it; its context, handle and picture freed after. */
async function comoCodificada<T>(datos: Uint8Array, usar: (img: RgbaHeic) => T): Promise<T> {
  const lib = await libreriaHeic();
  const contexto = lib.heif_context_alloc();
  if (!contexto) throw new Error('El descodificador HEIC no tiene memoria para este archivo');
  try {
    if (fallo(lib, lib.heif_context_read_from_memory(contexto, datos))) throw new Error('El archivo HEIC no contiene ninguna imagen legible');
    const asa = lib.heif_js_context_get_primary_image_handle(contexto);
    if (fallo(lib, asa)) throw new Error('El archivo HEIC no contiene ninguna imagen legible');
    try {
      const d = await lib.heif_js_decode_image2(asa, lib.heif_colorspace.heif_colorspace_RGB, lib.heif_chroma.heif_chroma_interleaved_RGBA);
      if (fallo(lib, d) || !('channels' in d)) throw new Error('El archivo HEIC no se pudo descodificar');
      try {
        return usar(aRgba(d, lib.heif_channel.heif_channel_interleaved));
      } finally {
        lib.heif_image_release(d.image);
      }
    } finally {
      lib.heif_image_handle_release(asa);
    }
  } finally {
    lib.heif_context_free(contexto);
  }
}

/** The interleaved plane: a view of it where its rows are not padded, else copied out row by row. */
function aRgba(d: Descodificada, intercalado: unknown): RgbaHeic {
  const canal = d.channels.find((c) => c.id === intercalado);
  if (!canal || canal.stride < canal.width * 4) throw new Error('El archivo HEIC no se pudo descodificar');
  const { width: ancho, height: alto, stride, data } = canal;
  const fila = ancho * 4;
  if (stride === fila) return { ancho, alto, rgba: new Uint8ClampedArray(data.buffer, data.byteOffset, fila * alto) };
  const rgba = new Uint8ClampedArray(fila * alto);
  for (let y = 0; y < alto; y++) rgba.set(data.subarray(y * stride, y * stride + fila), y * fila);
  return { ancho, alto, rgba };
}
