// How a map source reads its stored tiles: the tile file through the photo's tile store, decompressed.
import type { CargarTesela } from './fuenteTeselas.ts';

export const SIN_ALMACEN = 'sin almacén';

export interface LectorTeselas {
  leer(ruta: string): Promise<Uint8Array | null>;
}

/**
 * Without a store there is nothing to read the tiles from: that is a failure, not a document whose
 * tiles all happen to be missing, which would draw as transparent and look like success.
 */
export function cargadorDeAlmacen(almacen: LectorTeselas | null, descomprimir: (zt: Uint8Array) => Promise<Uint8Array>): CargarTesela {
  return async (id) => {
    if (!almacen) throw new Error(SIN_ALMACEN);
    const zt = await almacen.leer(`t/${id}.zt`);
    return zt ? descomprimir(zt) : null;
  };
}
