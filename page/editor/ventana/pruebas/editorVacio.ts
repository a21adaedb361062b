// An editor folder that keeps nothing, for the window's page tests: every open is a first one.
export const EDITOR_VACIO = {
  abrirDoc: async () => ({ doc: null, apartado: null }),
  recuperar: async () => null,
  descartarTmp: async () => {},
  guardarDoc: async () => {},
  guardarTmp: async () => {},
  escribir: async (_id: string, l: unknown[]) => l.length,
  leerArchivo: async () => null,
  nubeTraer: async () => ({ faltaban: 0, bajadas: 0, sinNube: 0 }),
  gc: async () => ({ borradas: 0, bytes: 0 }),
  conflictos: async () => [],
  quitarConflicto: async () => {},
};
