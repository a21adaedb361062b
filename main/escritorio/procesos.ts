// The browser's helper processes, watched by their ids: the browser does not say when one of them
// ends, so a process that is no longer listed has ended. It gives no reason or exit code either; an
// end seen this way counts as a crash. The page's own processes are not watched here: the page target
// reports its crash itself.
//
// Public: CADA_PROCESOS, FinProceso, ProcesoListado, VigiaProcesos, vigilarProcesos.

export const CADA_PROCESOS = 2_000;

export interface FinProceso {
  /** "GPU" for the graphics process, "Utility" for a service. */
  tipo: string;
  nombre?: string;
  motivo: string;
  codigo: number;
}

export interface ProcesoListado {
  type: string;
  id: number;
}

export interface VigiaProcesos {
  alTerminar(f: (p: FinProceso) => void): () => void;
  soltar(): void;
}

const SIN_VIGILAR = new Set(['browser', 'renderer']);

export function vigilarProcesos(listar: () => Promise<ProcesoListado[]>): VigiaProcesos {
  const alTerminar = new Set<(p: FinProceso) => void>();
  let vistos = new Map<number, string>();
  let suelto = false;
  let enCurso = false;

  const revisar = async () => {
    if (enCurso) return;
    enCurso = true;
    try {
      const ahora = new Map((await listar()).filter((p) => !SIN_VIGILAR.has(p.type)).map((p) => [p.id, p.type]));
      if (suelto) return;
      for (const [id, tipo] of vistos) {
        if (ahora.has(id)) continue;
        const fin: FinProceso = tipo === 'GPU' ? { tipo, motivo: 'crashed', codigo: -1 } : { tipo: 'Utility', nombre: tipo, motivo: 'crashed', codigo: -1 };
        for (const f of alTerminar) f(fin);
      }
      vistos = ahora;
    } catch {
      // The browser is going away; its own end is noticed elsewhere.
    } finally {
      enCurso = false;
    }
  };
  const reloj = setInterval(() => void revisar(), CADA_PROCESOS);
  reloj.unref();
  void revisar();

  return {
    alTerminar(f) {
      alTerminar.add(f);
      return () => alTerminar.delete(f);
    },
    soltar() {
      suelto = true;
      clearInterval(reloj);
    },
  };
}
