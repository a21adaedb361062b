// The decode of a catalogue photo's base image (its working image, or the neutral render on the linear
// engine), fetched once through the local scheme and decoded in the page at the side asked for. A JPEG is decoded straight
// at a reduced size (the decoder's own DCT scaling), so the view-level render never decodes every pixel;
// TIFF and HEIF go through the page's decoders.
import type { Foto } from '../../../comun/catalogo.ts';
import { direccionTalvo } from '../../base/direccionTalvo.ts';
import { urlFoto } from '../../pixeles/urlFoto.ts';
import { revelarHeic } from '../../decoders/decodificadorHeic.ts';
import type { ImagenDecodificada } from '../../decoders/imagenDecodificada.ts';
import { etiquetaOrientacion } from '../../decoders/orientacion.ts';
import { revelarTiff } from '../../decoders/tiff.ts';
import { esJpeg, segmentos } from '../../../comun/imagen/segmentosJpeg.ts';
import type { RenderizadorBase } from '../base/baseEditor.ts';

export type Render = Awaited<ReturnType<RenderizadorBase['renderizar']>>;

interface Original {
  datos: Uint8Array<ArrayBuffer>;
  tipo: string;
}

export type TraerFoto = (foto: Foto) => Promise<Original>;

export const traerRevelada: TraerFoto = async (foto) => {
  const r = await fetch(direccionTalvo(urlFoto(foto)));
  if (!r.ok) throw new Error((await r.text()) || `No se pudo leer la foto ${foto.nombre}`);
  const datos = new Uint8Array(await r.arrayBuffer());
  // The scheme names a file's type by its extension; a JPEG is known by its own first bytes.
  return { datos, tipo: esJpeg(datos) ? 'image/jpeg' : tipoDe(r.headers.get('content-type')) };
};

function tipoDe(cabecera: string | null): string {
  return (cabecera ?? '').split(';')[0].trim().toLowerCase();
}

/** The size whose long side is at most `lado`, keeping the aspect. */
export function tamReducido(ancho: number, alto: number, lado: number): [number, number] {
  const f = Math.min(1, lado / Math.max(ancho, alto));
  return [Math.max(1, Math.round(ancho * f)), Math.max(1, Math.round(alto * f))];
}

/** `fuente` drawn at `ancho` × `alto`, as straight RGBA. */
export function pixelesDe(fuente: CanvasImageSource, ancho: number, alto: number): Uint8Array {
  const c = new OffscreenCanvas(ancho, alto);
  const ctx = c.getContext('2d', { willReadFrequently: true })!;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(fuente, 0, 0, ancho, alto);
  const d = ctx.getImageData(0, 0, ancho, alto).data;
  return new Uint8Array(d.buffer, d.byteOffset, d.byteLength);
}

export function conAlfa(px: Uint8Array): boolean {
  for (let i = 3; i < px.length; i += 4) if (px[i] !== 255) return true;
  return false;
}

/** The frame size a JPEG's start-of-frame segment declares, or null. */
export function tamJpeg(d: Uint8Array): [number, number] | null {
  const sof = segmentos(d).find((s) => s.marca >= 0xc0 && s.marca <= 0xcf && s.marca !== 0xc4 && s.marca !== 0xc8 && s.marca !== 0xcc);
  if (!sof || sof.inicio + 9 > d.length) return null;
  const alto = (d[sof.inicio + 5] << 8) | d[sof.inicio + 6];
  const ancho = (d[sof.inicio + 7] << 8) | d[sof.inicio + 8];
  return ancho > 0 && alto > 0 ? [ancho, alto] : null;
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

/**
 * The browser's decode at the reduced size. A JPEG's decoder is told the size wanted and scales while it
 * decodes (never below it); the canvas brings that to the exact size. Other formats, and a JPEG that its
 * Exif turns (the frame decoder leaves orientation to its caller), are decoded whole by the bitmap.
 */
async function decodificarReducida(o: Original, lado: number, maxTextura: number): Promise<Render> {
  const tam = o.tipo === 'image/jpeg' && (etiquetaOrientacion(o.datos)?.v ?? 1) <= 1 ? tamJpeg(o.datos) : null;
  if (!tam || typeof ImageDecoder === 'undefined') return conBitmap(o, lado, maxTextura);
  const [w, h] = tamReducido(tam[0], tam[1], lado);
  const d = new ImageDecoder({ data: o.datos, type: o.tipo, desiredWidth: w, desiredHeight: h });
  try {
    const { image } = await d.decode({ completeFramesOnly: true });
    try {
      return { pixeles: pixelesDe(image, w, h), ancho: w, alto: h, transparente: false, completo: tamReducido(tam[0], tam[1], maxTextura) };
    } finally {
      image.close();
    }
  } finally {
    d.close();
  }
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
