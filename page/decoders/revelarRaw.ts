// Raw files through the shared reserve of decoders: a decoder that failed is never reused.
import { AJUSTES_RAW, crearReservaRaw, type DecodificadorRaw, type ReservaRaw } from './reservaRaw.ts';
import type { MensajeRaw16 } from './mensajesRaw.ts';
import type { ImagenDecodificada } from './imagenDecodificada.ts';

let reserva: ReservaRaw | null = null;
/** The page's reserve of raw decoders, made at the first raw develop. */
export const reservaRaw = (): ReservaRaw => (reserva ??= crearReservaRaw());

export function devolver(raw: DecodificadorRaw): void {
  reservaRaw().devolver(raw);
}

async function conDecodificador<T>(f: (d: DecodificadorRaw) => Promise<T>): Promise<T> {
  const d = reservaRaw().tomar();
  let r: T;
  try {
    r = await f(d);
  } catch (e) {
    d.soltar();
    throw e;
  }
  devolver(d);
  return r;
}

export function revelarRaw(datos: Uint8Array): Promise<ImagenDecodificada> {
  return conDecodificador(async (d) => {
    const r = await d.abrir(datos, AJUSTES_RAW);
    if (r.profundidad !== 8) throw new Error('El RAW no dio muestras de 8 bits');
    return { ancho: r.ancho, alto: r.alto, rgba: r.datos };
  });
}

/** The 16-bit decode of the linear engine, through the same reserve. */
export function revelarRaw16(datos: Uint8Array, ajustes: Record<string, unknown>): Promise<MensajeRaw16> {
  return conDecodificador(async (d) => {
    const r = await d.abrir(datos, ajustes);
    if (r.profundidad !== 16) throw new Error('El RAW no dio muestras de 16 bits');
    return r;
  });
}
