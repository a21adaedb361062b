// Files that go a while after they stop being needed (a replaced preview, an extracted camera
// preview): each waits its time and is then removed; asking again for a path already waiting starts
// its time anew. Closing removes at once every file still waiting and lets the timers go, so nothing
// outlives the application and no timer holds the process.
//
// Public: crearBorradoDiferido, BorradoDiferido.
import { rm } from 'node:fs/promises';

export interface BorradoDiferido {
  programar(ruta: string): void;
  esperando(): number;
  cerrar(): Promise<void>;
}

const borrar = (ruta: string) => rm(ruta, { force: true }).then(() => {}, () => {});

/** `quitar` is how a file goes (by default removed, failures ignored: it may be gone already). */
export function crearBorradoDiferido(ms: number, quitar: (ruta: string) => Promise<void> = borrar): BorradoDiferido {
  const plazos = new Map<string, NodeJS.Timeout>();
  return {
    programar(ruta) {
      clearTimeout(plazos.get(ruta));
      const t = setTimeout(() => {
        plazos.delete(ruta);
        void quitar(ruta);
      }, ms);
      t.unref();
      plazos.set(ruta, t);
    },
    esperando: () => plazos.size,
    async cerrar() {
      const pendientes = [...plazos.keys()];
      for (const t of plazos.values()) clearTimeout(t);
      plazos.clear();
      await Promise.all(pendientes.map(quitar));
    },
  };
}
