// The tile file ".zt": a 16-byte header (magic "TZT1", side, format index, level, content box) and the
// raw DEFLATE of the tile's pixels. The page's codec workers and the back end's PSD worker share it.
import { deflateSync, inflateSync } from 'fflate';
import { BYTES_POR_PIXEL_ZT, CABECERA_ZT, FORMATOS_ZT } from './constantes.ts';

export const MAGIA_ZT = [84, 90, 84, 49] as const;

export const TESELA_NO_VALIDA = 'tesela no válida';

/** Level at which the page compresses tiles: speed over size, the files are rewritten rarely. */
export const NIVEL_DEFLATE_ZT = 1;

export type CajaZt = [number, number, number, number];

export interface TeselaZt {
  px: Uint8Array;
  lado: number;
  /** Index into FORMATOS_ZT. */
  formato: number;
  nivel: number;
  caja: CajaZt;
}

/** Quick test for bytes read from disk: long enough and starting with the magic. */
export function esZt(bytes: Uint8Array | null | undefined): boolean {
  return (
    !!bytes &&
    bytes.length >= CABECERA_ZT &&
    bytes[0] === MAGIA_ZT[0] &&
    bytes[1] === MAGIA_ZT[1] &&
    bytes[2] === MAGIA_ZT[2] &&
    bytes[3] === MAGIA_ZT[3]
  );
}

export function bytesPorPixelZt(formato: number): number {
  const nombre = FORMATOS_ZT[formato];
  if (nombre === undefined) throw new Error(`${TESELA_NO_VALIDA}: formato ${formato}`);
  return BYTES_POR_PIXEL_ZT[nombre];
}

/** The 16-byte header alone, for a writer that deflates the pixels with another DEFLATE of its own. */
export function cabeceraZt(lado: number, formato: number, nivel: number, caja: readonly number[]): Uint8Array {
  if (caja.length !== 4) throw new Error('caja de tesela no válida');
  const cabecera = new Uint8Array(CABECERA_ZT);
  const vista = new DataView(cabecera.buffer);
  cabecera.set(MAGIA_ZT, 0);
  vista.setUint16(4, lado, true);
  cabecera[6] = formato;
  cabecera[7] = nivel;
  for (let i = 0; i < 4; i++) vista.setUint16(8 + 2 * i, caja[i], true);
  return cabecera;
}

export function codificarZt(px: Uint8Array, lado: number, formato: number, nivel: number, caja: readonly number[]): Uint8Array {
  const cabecera = cabeceraZt(lado, formato, nivel, caja);
  const flujo = deflateSync(px, { level: NIVEL_DEFLATE_ZT });
  const zt = new Uint8Array(CABECERA_ZT + flujo.length);
  zt.set(cabecera, 0);
  zt.set(flujo, CABECERA_ZT);
  return zt;
}

export function decodificarZt(zt: Uint8Array): TeselaZt {
  if (!esZt(zt)) throw new Error(TESELA_NO_VALIDA);
  const vista = new DataView(zt.buffer, zt.byteOffset, zt.byteLength);
  const lado = vista.getUint16(4, true);
  const formato = zt[6];
  const largo = lado * lado * bytesPorPixelZt(formato);
  const px = inflateSync(zt.subarray(CABECERA_ZT), { out: new Uint8Array(largo) });
  // A short stream would leave zeros that look like real transparent pixels; refuse it instead.
  if (px.length !== largo) throw new Error(`${TESELA_NO_VALIDA}: datos incompletos`);
  const caja: CajaZt = [vista.getUint16(8, true), vista.getUint16(10, true), vista.getUint16(12, true), vista.getUint16(14, true)];
  return { px, lado, formato, nivel: zt[7], caja };
}
