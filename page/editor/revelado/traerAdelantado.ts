// A photo's file asked for ahead of its render, so that it travels while the open asks its other
// questions: the render's first fetch of the photo takes it, any later one fetches anew.
//
// Public: TraidaAdelantada, traerAdelantado.
import type { Foto } from '../../../comun/catalogo.ts';
import type { TraerFoto } from './renderizadorFoto.ts';

export interface TraidaAdelantada {
  traer: TraerFoto;
  /** Lets the file go if no render took it. */
  soltar(): void;
}

export function traerAdelantado(foto: Foto, traer: TraerFoto): TraidaAdelantada {
  let pedido: ReturnType<TraerFoto> | null = traer(foto);
  // A failure is the render's to tell, when it takes the file.
  pedido.catch(() => undefined);
  return {
    traer: (f) => {
      const p = f.id === foto.id ? pedido : null;
      if (!p) return traer(f);
      pedido = null;
      return p;
    },
    soltar: () => {
      pedido = null;
    },
  };
}
