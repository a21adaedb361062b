// A JPEG decoded straight at a reduced size, in the page or in a worker: the frame decoder is told the size
// wanted and scales while it decodes (never below it), so the view-level render never decodes every pixel,
// and a canvas brings that to the exact size where the decoder's scale does not land on it.
//
// Public: Reducida, reducidaJpeg, tamReducido, tamJpeg, pixelesDe, copiaConvierteFormato.
import { segmentos } from '../../../comun/imagen/segmentosJpeg.ts';
import { etiquetaOrientacion } from '../../decoders/orientacion.ts';
import type { Original } from './original.ts';

/** A photo decoded at a reduced size: straight RGBA, rows from the top, and its full resolution's size. */
export interface Reducida {
  pixeles: Uint8Array;
  ancho: number;
  alto: number;
  transparente: boolean;
  completo: [number, number];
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

const OPCIONES_RGBA = { format: 'RGBA', colorSpace: 'srgb' } as const;

let copiaConvierte: Promise<boolean> | undefined;

/**
 * Whether frames copy out in another pixel format than their own: a 1 × 1 BGRX frame asked for as RGBA.
 * Asked once; the first ask takes a good part of a decode's time, so a worker asks it while idle.
 */
export function copiaConvierteFormato(): Promise<boolean> {
  return (copiaConvierte ??= (async () => {
    try {
      const f = new VideoFrame(new Uint8Array([1, 2, 3, 255]), { format: 'BGRX', codedWidth: 1, codedHeight: 1, timestamp: 0 });
      try {
        const px = new Uint8Array(4);
        await f.copyTo(px, OPCIONES_RGBA);
        return px[0] === 3 && px[1] === 2 && px[2] === 1;
      } finally {
        f.close();
      }
    } catch {
      return false;
    }
  })());
}

/**
 * A decoded frame of exactly `ancho` × `alto` opaque sRGB pixels copied straight out as RGBA, the same bytes a
 * canvas would give without drawing it; any other frame goes through the canvas.
 */
async function rgbaDe(frame: VideoFrame, ancho: number, alto: number): Promise<Uint8Array> {
  const cs = frame.colorSpace;
  const directa =
    (frame.format === 'BGRX' || frame.format === 'RGBX') &&
    frame.displayWidth === ancho &&
    frame.displayHeight === alto &&
    frame.codedWidth === ancho &&
    frame.codedHeight === alto &&
    cs.primaries === 'bt709' &&
    cs.transfer === 'iec61966-2-1' &&
    (await copiaConvierteFormato());
  if (!directa) return pixelesDe(frame, ancho, alto);
  const px = new Uint8Array(frame.allocationSize(OPCIONES_RGBA));
  await frame.copyTo(px, OPCIONES_RGBA);
  return px;
}

/** The frame size a JPEG's start-of-frame segment declares, or null. */
export function tamJpeg(d: Uint8Array): [number, number] | null {
  const sof = segmentos(d).find((s) => s.marca >= 0xc0 && s.marca <= 0xcf && s.marca !== 0xc4 && s.marca !== 0xc8 && s.marca !== 0xcc);
  if (!sof || sof.inicio + 9 > d.length) return null;
  const alto = (d[sof.inicio + 5] << 8) | d[sof.inicio + 6];
  const ancho = (d[sof.inicio + 7] << 8) | d[sof.inicio + 8];
  return ancho > 0 && alto > 0 ? [ancho, alto] : null;
}

/**
 * The JPEG `o` with its long side at most `lado`; null for another format, for a JPEG that its Exif turns
 * (the frame decoder leaves orientation to its caller) and where there is no frame decoder.
 */
export async function reducidaJpeg(o: Original, lado: number, maxTextura: number): Promise<Reducida | null> {
  const tam = o.tipo === 'image/jpeg' && (etiquetaOrientacion(o.datos)?.v ?? 1) <= 1 ? tamJpeg(o.datos) : null;
  if (!tam || typeof ImageDecoder === 'undefined') return null;
  const [w, h] = tamReducido(tam[0], tam[1], lado);
  const d = new ImageDecoder({ data: o.datos, type: o.tipo, desiredWidth: w, desiredHeight: h });
  try {
    const { image } = await d.decode({ completeFramesOnly: true });
    try {
      return { pixeles: await rgbaDe(image, w, h), ancho: w, alto: h, transparente: false, completo: tamReducido(tam[0], tam[1], maxTextura) };
    } finally {
      image.close();
    }
  } finally {
    d.close();
  }
}
