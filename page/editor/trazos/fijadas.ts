// Tiles read across a wait must stay on the graphics processor until the work that reads them ends: they
// are gathered, checked to be all still in the pool, pinned together, and gathered again when one was
// evicted before the pin. A lost context empties the pool, so nothing is pinned then (null).
import { MAX_RECOGIDAS, SIN_SITIO, clavesFijables, siguenEnPool, type TeselaGpu } from '../fuentes/fuenteTeselas.ts';
import type { PoolGpu } from '../gpu/poolGpu.ts';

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
