// The AI fill of a working image through the bridge's service relay, counted and timed for the harness.
//
// Public: rellenarConIA, llamar.
import { puente } from '../../base/talvo.ts';
import { medidasIA } from './medidasRelleno.ts';
import { RUTA_RELLENAR_IA, type PedidoRellenarIA } from './pedidoRellenarIA.ts';
import { rellenarRecorte } from './rellenarRecorte.ts';

/** One inpainting request; the page's test switch `__edSinRed` fails it as the browser would offline. */
export async function llamar(imagen: string, mascara: string): Promise<string> {
  if ((globalThis as { __edSinRed?: boolean }).__edSinRed) throw new Error('Failed to fetch');
  medidasIA.peticiones++;
  const pedido: PedidoRellenarIA = { imagen, mascara };
  const r = (await puente().nube(RUTA_RELLENAR_IA, 'POST', pedido)) as { imagen?: unknown } | null;
  if (typeof r?.imagen !== 'string') throw new Error('La IA no ha devuelto un relleno que se pueda leer');
  return r.imagen;
}

export async function rellenarConIA(rgba: Uint8Array, hueco: Uint8Array, w: number, h: number): Promise<Uint8Array> {
  const t0 = performance.now();
  try {
    return await rellenarRecorte(rgba, hueco, w, h, llamar);
  } finally {
    medidasIA.ms = Math.round(performance.now() - t0);
  }
}
