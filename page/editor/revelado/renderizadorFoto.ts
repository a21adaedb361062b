// The decode of a catalogue photo's base image (its working image, or the neutral render on the linear
// engine), fetched once through the local scheme and decoded in the page at the side asked for. A JPEG is decoded straight
// at a reduced size (the decoder's own DCT scaling), so the view-level render never decodes every pixel;
// TIFF and HEIF go through the page's decoders.
import type { Foto } from '../../../comun/catalogo.ts';
import { direccionTalvo } from '../../base/direccionTalvo.ts';
import { urlFoto } from '../../pixeles/urlFoto.ts';
import { revelarHeic } from '../../decoders/decodificadorHeic.ts';
import type { ImagenDecodificada } from '../../decoders/imagenDecodificada.ts';
import { revelarTiff } from '../../decoders/tiff.ts';
import type { RenderizadorBase } from '../base/baseEditor.ts';
import { leerOriginal, type Original } from './original.ts';
import { pixelesDe, reducidaJpeg, tamReducido } from './reducidaJpeg.ts';

export type Render = Awaited<ReturnType<RenderizadorBase['renderizar']>>;

export type TraerFoto = (foto: Foto) => Promise<Original>;

export const traerRevelada: TraerFoto = (foto) => leerOriginal(direccionTalvo(urlFoto(foto)), foto.nombre);

/**
 * The browser's decode at the reduced size: a JPEG straight at it, as one that came decoded already with
 * its file; other formats, and a JPEG that its Exif turns, decoded whole by the bitmap and brought down.
 */
async function decodificarReducida(o: Original, lado: number, maxTextura: number): Promise<Render> {
  const vista = o.vista;
  // Used once: the kept file must not hold the view's pixels until the full render lets it go.
  delete o.vista;
  if (vista && vista.lado === lado && vista.maxTextura === maxTextura) return vista.render;
  return (await reducidaJpeg(o, lado, maxTextura)) ?? conBitmap(o, lado, maxTextura);
}

export function conAlfa(px: Uint8Array): boolean {
  for (let i = 3; i < px.length; i += 4) if (px[i] !== 255) return true;
  return false;
}

function conBitmap(o: Original, lado: number, maxTextura: number): Promise<Render> {
  return createImageBitmap(new Blob([o.datos], { type: o.tipo })).then((mapa) => {
    try {
      const [w, h] = tamReducido(mapa.width, mapa.height, lado);
      const px = pixelesDe(mapa, w, h);
      return { pixeles: px, ancho: w, alto: h, transparente: o.tipo !== 'image/jpeg' && conAlfa(px), completo: tamReducido(mapa.width, mapa.height, maxTextura) };
    } finally {
      mapa.close();
    }
  });
}


async function decodificarPropia(img: ImagenDecodificada, lado: number, maxTextura: number): Promise<Render> {
  const px = new Uint8Array(img.rgba.buffer, img.rgba.byteOffset, img.rgba.byteLength);
  const [w, h] = tamReducido(img.ancho, img.alto, lado);
  const completo = tamReducido(img.ancho, img.alto, maxTextura);
  if (w === img.ancho) return { pixeles: px, ancho: w, alto: h, transparente: conAlfa(px), completo };
  const mapa = await createImageBitmap(new ImageData(img.rgba, img.ancho, img.alto), { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
  try {
    const r = pixelesDe(mapa, w, h);
    return { pixeles: r, ancho: w, alto: h, transparente: conAlfa(r), completo };
  } finally {
    mapa.close();
  }
}

/**
 * The develop of `foto` for its base layer. `maxTextura` caps the full-resolution render's long side (the
 * engine's largest texture). The fetched file is kept between the view render and the full one, until
 * `soltar`.
 */
export function renderizadorFoto(foto: Foto, maxTextura: number, traer: TraerFoto = traerRevelada): RenderizadorBase {
  let original: Promise<Original> | null = null;
  const lado = Math.max(foto.ancho || 0, foto.alto || 0);
  return {
    maxTextura,
    lado: lado > 0 ? Math.min(lado, maxTextura) : undefined,
    async renderizar(lado) {
      const pedido = (original ??= traer(foto));
      pedido.catch(() => {
        if (original === pedido) original = null;
      });
      const o = await pedido;
      if (o.tipo === 'image/tiff') return decodificarPropia(await revelarTiff(o.datos), lado, maxTextura);
      if (o.tipo === 'image/heic' || o.tipo === 'image/heif') return decodificarPropia(await revelarHeic(o.datos), lado, maxTextura);
      return decodificarReducida(o, lado, maxTextura);
    },
    soltar() {
      original = null;
    },
  };
}
