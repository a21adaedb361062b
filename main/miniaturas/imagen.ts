// Back-end pixel work on derived images: the thumbnail itself and the profile curve on 8-bit pixels.
import sharp, { type Sharp } from 'sharp';
import { lutPerfil8 } from '../../comun/imagen/curvaPerfil.ts';
import { escribirEntero, temporalJunto } from '../datos/archivoEntero.ts';
import { MODO_ARCHIVO_PRIVADO } from '../datos/rutas.ts';

export const CAJA_MINIATURA = 400;
export const CALIDAD_MINIATURA = 85;

/** Maps R, G and B of every pixel through the profile curve; alpha stays. */
export function aplicarCurva(pixeles: Uint8Array, canales: number): void {
  const lut = lutPerfil8();
  const color = Math.min(canales, 3);
  for (let i = 0; i < pixeles.length; i += canales) {
    for (let c = 0; c < color; c++) pixeles[i + c] = lut[pixeles[i + c]!]!;
  }
}

/** JPEG bytes of an image with the curve applied, at the quality given. */
export async function jpegConCurva(imagen: Sharp, calidad: number): Promise<Buffer> {
  const { data, info } = await imagen.toColourspace('srgb').raw().toBuffer({ resolveWithObject: true });
  aplicarCurva(data, info.channels);
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
    .jpeg({ quality: calidad })
    .toBuffer();
}

async function reducida(origen: string, caja: boolean): Promise<Sharp> {
  const base = sharp(origen).rotate();
  const img = caja
    ? base.resize(CAJA_MINIATURA, CAJA_MINIATURA, { fit: 'inside', withoutEnlargement: true })
    : base.resize({ height: CAJA_MINIATURA });
  // Decoding happens here, so that an unreadable file fails this step and not the write.
  const { data, info } = await img.toColourspace('srgb').raw().toBuffer({ resolveWithObject: true });
  if (info.width === 0 || info.height === 0) throw new Error('vacía');
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
}

/** Builds the thumbnail of `origen` into `destino`; a crash never leaves half a thumbnail there. */
export async function construirMiniatura(origen: string, destino: string, curva: boolean): Promise<void> {
  let img: Sharp;
  try {
    img = await reducida(origen, true);
  } catch {
    try {
      img = await reducida(origen, false);
    } catch {
      throw new Error(`Sin imagen: ${origen}`);
    }
  }
  const jpg = curva ? await jpegConCurva(img, CALIDAD_MINIATURA) : await img.jpeg({ quality: CALIDAD_MINIATURA }).toBuffer();
  await escribirEntero(destino, temporalJunto(destino), jpg, { modo: MODO_ARCHIVO_PRIVADO });
}
