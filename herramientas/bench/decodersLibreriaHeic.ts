// The HEIC library alone, in a worker of the decoders benchmark, as the HEIC worker drives it: the
// milliseconds of its load (compile and start, once), of reading the file into a context, of the
// decode of the primary image to its planes as coded (the floor of any develop through the library)
// and to RGBA as the develop asks for it, of the copy of the RGBA out of the library's memory (which a
// develop does not make: its JPEG is encoded from that memory), and our own steps after it: reading
// the file's colour space from its boxes, converting the RGBA to sRGB when that space is another (0
// when it is not), and the JPEG of quality 95 as the develop makes it in the HEIC worker: the pixels
// put into a canvas, the encode, the bytes read out of the blob.
import { lienzoDeImagen } from '../../page/base/lienzoABytes.ts';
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
    return { d: d as { image: number; channels: Array<{ width: number; height: number; data: Uint8Array }> }, ms: performance.now() - t };
  };
  const planos = await descodificar(lib.heif_colorspace.heif_colorspace_YCbCr, lib.heif_chroma.heif_chroma_420);
  lib.heif_image_release(planos.d.image);
  const rgba = await descodificar(lib.heif_colorspace.heif_colorspace_RGB, lib.heif_chroma.heif_chroma_interleaved_RGBA);
  const { width: ancho, height: alto, data: plano } = rgba.d.channels[0];
  const t2 = performance.now();
  new Uint8ClampedArray(plano);
  const copiar = performance.now() - t2;
  const vista = new Uint8ClampedArray(plano.buffer, plano.byteOffset, plano.length);
  const t3 = performance.now();
  const espacio = espacioHeic(data.datos);
  const perfil = performance.now() - t3;
  if (espacio) rgbASrgb(vista, espacio);
  const convertir = espacio ? performance.now() - t3 - perfil : 0;
  const t4 = performance.now();
  const lienzo = lienzoDeImagen({ ancho, alto, rgba: vista });
  const t5 = performance.now();
  lib.heif_image_release(rgba.d.image);
  lib.heif_image_handle_release(asa);
  lib.heif_context_free(contexto);
  const t6 = performance.now();
  const blob = await lienzo.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
  const t7 = performance.now();
  new Uint8Array(await blob.arrayBuffer());
  const t8 = performance.now();
  ambito.postMessage({ carga, leer, planos: planos.ms, rgba: rgba.ms, copiar, perfil, convertir, poner: t5 - t4, codificar: t7 - t6, bytes: t8 - t7 });
};
