// The page's pending catalogue changes, sent as one change set by the next save or by the flush
// before quitting.
import type { CambiosCatalogo, Foto } from '../../comun/catalogo.ts';

export interface CambiosPendientes {
  cambiar(foto: Foto): void;
  ordenar(ids: string[]): void;
  /** Sends what is pending, if anything; resolves when the back end has taken it. */
  volcar(): Promise<void>;
}

export function crearCambiosPendientes(guardar: (c: CambiosCatalogo) => Promise<void>): CambiosPendientes {
  let cambiadas = new Map<string, Foto>();
  let ids: string[] | undefined;
  return {
    cambiar(foto) {
      cambiadas.set(foto.id, foto);
    },
    ordenar(nuevos) {
      ids = nuevos;
    },
    async volcar() {
      if (cambiadas.size === 0 && !ids) return;
      const c: CambiosCatalogo = { cambiadas: [...cambiadas.values()], ...(ids ? { ids } : {}) };
      cambiadas = new Map();
      ids = undefined;
      await guardar(c);
    },
  };
}
