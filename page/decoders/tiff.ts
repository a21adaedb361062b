// TIFF files: every image directory is read and the largest one is decoded to 8-bit RGBA.
import UTIF from 'utif2';
import type { ImagenDecodificada } from './imagenDecodificada.ts';

const numero = (v: unknown) => (Array.isArray(v) ? Number(v[0]) : typeof v === 'number' ? v : 0);

export function revelarTiff(datos: Uint8Array): ImagenDecodificada {
  // The decoder reads a whole buffer from its start and never writes it: a file that is its own buffer is read where it is.
  const entero = datos.byteOffset === 0 && datos.byteLength === datos.buffer.byteLength && datos.buffer instanceof ArrayBuffer;
  const buffer = entero ? (datos.buffer as ArrayBuffer) : (datos.buffer.slice(datos.byteOffset, datos.byteOffset + datos.byteLength) as ArrayBuffer);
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
  const directo = rgbaSinComprimir(datos, elegido, ancho, alto);
  if (directo) return { ancho, alto, rgba: directo };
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

/**
 * The commonest TIFF a photographer exports, uncompressed 8-bit RGB or RGBA in strips, read straight from
 * the file's strips into RGBA: the same pixels the decoder gives (the fourth sample as alpha) without its
 * byte-by-byte copy of the whole image and its second pass. Anything else, or strips shorter than their
 * rows, answers null and goes through the decoder.
 */
function rgbaSinComprimir(datos: Uint8Array, d: UTIF.IFD, ancho: number, alto: number): Uint8ClampedArray<ArrayBuffer> | null {
  const bits = (d['t258'] as number[] | undefined) ?? [1];
  const muestras = numero(d['t277']) || bits.length;
  const plano = d['t284'] === undefined || numero(d['t284']) === 1;
  const sinComprimir = d['t259'] === undefined || numero(d['t259']) === 1;
  const rgb = numero(d['t262']) === 2;
  const offs = d['t273'] as number[] | undefined;
  const cuentas = d['t279'] as number[] | undefined;
  if (!sinComprimir || !rgb || !plano || (muestras !== 3 && muestras !== 4) || !bits.every((b) => Number(b) === 8)) return null;
  if (!offs?.length || !cuentas || cuentas.length < offs.length || d['t322'] !== undefined) return null;
  const filas = Math.min(alto, numero(d['t278']) || alto);
  const linea = ancho * muestras;
  if (Math.ceil(alto / filas) > offs.length) return null;
  for (let i = 0; i * filas < alto; i++) if (Number(cuentas[i]) < Math.min(filas, alto - i * filas) * linea) return null;

  const salida = new Uint8ClampedArray(ancho * alto * 4);
  // One word a pixel, little-endian as every machine this runs on.
  const px = new Uint32Array(salida.buffer);
  for (let i = 0, p = 0; i * filas < alto; i++) {
    const o = Number(offs[i]);
    const fin = o + Math.min(filas, alto - i * filas) * linea;
    if (muestras === 3) for (let k = o; k < fin; k += 3) px[p++] = 0xff000000 | (datos[k + 2] << 16) | (datos[k + 1] << 8) | datos[k];
    else for (let k = o; k < fin; k += 4) px[p++] = ((datos[k + 3] << 24) | (datos[k + 2] << 16) | (datos[k + 1] << 8) | datos[k]) >>> 0;
  }
  return salida;
}

