// The page's pending catalogue changes, sent as one change set by the next save or by the flush
// before quitting.
import type { CambiosCatalogo, Foto } from '../../comun/catalogo.ts';

export interface CambiosPendientes {
  cambiar(foto: Foto): void;
  /** Sends what is pending, if anything; resolves when the back end has taken it. */
  volcar(): Promise<void>;
}

export function crearCambiosPendientes(guardar: (c: CambiosCatalogo) => Promise<void>): CambiosPendientes {
  let cambiadas = new Map<string, Foto>();
  return {
    cambiar(foto) {
      cambiadas.set(foto.id, foto);
    },
    async volcar() {
      if (cambiadas.size === 0) return;
      const c: CambiosCatalogo = { cambiadas: [...cambiadas.values()] };
      cambiadas = new Map();
      await guardar(c);
    },
  };
}
