// TIFF files: every image directory is read and the largest one is decoded to 8-bit RGBA.
import UTIF from 'utif2';
import type { ImagenDecodificada } from './imagenDecodificada.ts';

const numero = (v: unknown) => (Array.isArray(v) ? Number(v[0]) : typeof v === 'number' ? v : 0);

export function revelarTiff(datos: Uint8Array): ImagenDecodificada {
  const buffer = datos.buffer.slice(datos.byteOffset, datos.byteOffset + datos.byteLength) as ArrayBuffer;
  let ifds: UTIF.IFD[];
  try {
    ifds = UTIF.decode(buffer);
  } catch {
    throw new Error('El archivo TIFF está dañado');
  }
  if (!ifds.length) throw new Error('El archivo TIFF no contiene ninguna imagen');
  const area = (d: UTIF.IFD) => numero(d['t256']) * numero(d['t257']);
  let elegido = ifds[0];
  for (const d of ifds) if (area(d) > area(elegido)) elegido = d;
  const ancho = numero(elegido['t256']);
  const alto = numero(elegido['t257']);
  if (!(ancho > 0 && alto > 0)) throw new Error('El archivo TIFF no tiene tamaño de imagen');
  verificarTiras(elegido, datos.byteLength);
  try {
    UTIF.decodeImage(buffer, elegido);
  } catch {
    throw new Error('El archivo TIFF está dañado');
  }
  const rgba = UTIF.toRGBA8(elegido);
  if (!rgba || rgba.length < ancho * alto * 4) throw new Error('El archivo TIFF está dañado');
  return { ancho, alto, rgba: new Uint8ClampedArray(rgba.buffer as ArrayBuffer, rgba.byteOffset, ancho * alto * 4) };
}

/**
 * Strips or tiles that point past the end would be read as zeros by the decoder and give a
 * silently black image; a damaged file must fail instead.
 */
function verificarTiras(d: UTIF.IFD, tamano: number): void {
  for (const [offs, cuentas] of [['t273', 't279'], ['t324', 't325']] as const) {
    const o = d[offs] as number[] | undefined;
    const c = d[cuentas] as number[] | undefined;
    if (!o) continue;
    for (let i = 0; i < o.length; i++) {
      const fin = Number(o[i]) + Number(c?.[i] ?? 0);
      if (!(Number(o[i]) >= 0) || fin > tamano) throw new Error('El archivo TIFF está incompleto: sus datos de imagen acaban antes de tiempo');
    }
  }
}
