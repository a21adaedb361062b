// The HEIC library alone, in a worker of the decoders benchmark, as the HEIC worker drives it: the
// milliseconds of its load (compile and start, once), of reading the file into a context, of the
// decode of the primary image to its planes as coded (the floor of any develop through the library)
// and to RGBA as the develop asks for it, of the copy of the RGBA out of the library's memory, and
// our own steps after it: reading the file's colour space from its boxes, and converting the RGBA to
// sRGB when that space is another (0 when it is not).
import { espacioHeic } from '../../page/decoders/espacioHeic.ts';
import { libreriaHeic } from '../../page/decoders/libreriaHeic.ts';
import { rgbASrgb } from '../../page/decoders/rgbASrgb.ts';

const ambito = globalThis as unknown as {
  onmessage: ((ev: { data: { datos: Uint8Array } }) => void) | null;
  postMessage(r: Record<string, number>): void;
};

let carga = -1;
ambito.onmessage = async ({ data }) => {
  const t0 = performance.now();
  const lib = await libreriaHeic();
  if (carga < 0) carga = performance.now() - t0;
  const contexto = lib.heif_context_alloc();
  const t1 = performance.now();
  lib.heif_context_read_from_memory(contexto, data.datos);
  const asa = lib.heif_js_context_get_primary_image_handle(contexto);
  const leer = performance.now() - t1;
  const descodificar = async (espacio: unknown, croma: unknown) => {
    const t = performance.now();
    const d = await lib.heif_js_decode_image2(asa, espacio, croma);
    return { d: d as { image: number; channels: Array<{ data: Uint8Array }> }, ms: performance.now() - t };
  };
  const planos = await descodificar(lib.heif_colorspace.heif_colorspace_YCbCr, lib.heif_chroma.heif_chroma_420);
  lib.heif_image_release(planos.d.image);
  const rgba = await descodificar(lib.heif_colorspace.heif_colorspace_RGB, lib.heif_chroma.heif_chroma_interleaved_RGBA);
  const t2 = performance.now();
  const copia = new Uint8ClampedArray(rgba.d.channels[0].data);
  const copiar = performance.now() - t2;
  const t3 = performance.now();
  const espacio = espacioHeic(data.datos);
  const perfil = performance.now() - t3;
  if (espacio) rgbASrgb(copia, espacio);
  const convertir = espacio ? performance.now() - t3 - perfil : 0;
  lib.heif_image_release(rgba.d.image);
  lib.heif_image_handle_release(asa);
  lib.heif_context_free(contexto);
  ambito.postMessage({ carga, leer, planos: planos.ms, rgba: rgba.ms, copiar, perfil, convertir });
};
