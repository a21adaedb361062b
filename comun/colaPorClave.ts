// Tasks that must not overlap for one key (a file, a photo) run one after another; tasks of other keys
// run freely. A task starts once every earlier task of its key has settled, whatever its outcome, and
// its own outcome is returned as it is. A key whose tasks are all done holds nothing.
//
// Public: crearColaPorClave, ColaPorClave.

export interface ColaPorClave {
  en<T>(clave: string, tarea: () => Promise<T>): Promise<T>;
  /** Keys with a task running or waiting. */
  claves(): number;
}

export function crearColaPorClave(): ColaPorClave {
  const colas = new Map<string, Promise<unknown>>();
  return {
    en(clave, tarea) {
      const antes = colas.get(clave) ?? Promise.resolve();
      const esta = antes.then(tarea, tarea);
      const cola = esta.catch(() => {});
      colas.set(clave, cola);
      void cola.then(() => {
        if (colas.get(clave) === cola) colas.delete(clave);
      });
      return esta;
    },
    claves: () => colas.size,
  };
}
