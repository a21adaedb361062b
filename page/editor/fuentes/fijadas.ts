// Tiles read across a wait must stay on the graphics processor until the work that reads them ends: they
// are gathered, checked to be all still in the pool, pinned together, and gathered again when one was
// evicted before the pin. A lost context empties the pool, so nothing is pinned then (null).
//
// Public: recogerFijadas, derivarTesela.
import type { FormatoTextura, PoolGpu } from '../gpu/poolGpu.ts';
import { MAX_RECOGIDAS, SIN_SITIO, clavesFijables, siguenEnPool, type ContextoGpu, type TeselaGpu } from './fuenteTeselas.ts';

export async function recogerFijadas(
  pool: PoolGpu<WebGLTexture>,
  perdido: () => boolean,
  recoger: () => Promise<(TeselaGpu | null)[]>,
): Promise<{ teselas: (TeselaGpu | null)[]; soltar: () => void } | null> {
  for (let intento = 0; intento < MAX_RECOGIDAS; intento++) {
    const teselas = await recoger();
    if (perdido()) return null;
    if (!siguenEnPool(pool, teselas)) continue;
    return { teselas, soltar: pool.fijar(clavesFijables(teselas)) };
  }
  throw new Error(SIN_SITIO);
}

/**
 * A source's tile drawn by `pintar` from the tiles `recoger` gathers, pinned while it draws, and pooled
 * under its key and signature. Null when the context is lost or none of the inputs exists.
 */
export async function derivarTesela(
  { g, pool }: ContextoGpu,
  destino: { clave: string; firma: string; formato: FormatoTextura },
  recoger: () => Promise<(TeselaGpu | null)[]>,
  pintar: (t: WebGLTexture, entradas: readonly (TeselaGpu | null)[]) => void,
): Promise<TeselaGpu | null> {
  const recogidas = await recogerFijadas(pool, () => g.perdido, recoger);
  if (!recogidas) return null;
  try {
    if (recogidas.teselas.every((t) => !t)) return null;
    const t = pool.nueva(destino.formato);
    pintar(t, recogidas.teselas);
    pool.poner(destino.clave, t, destino.formato, destino.firma);
    return { clave: destino.clave, tex: t };
  } finally {
    recogidas.soltar();
  }
}
