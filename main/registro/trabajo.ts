// The page's long-work flag: while any long job runs, the system may not suspend and the page runs
// unthrottled in the background. Every raised flag needs one lowered flag.
import type { BloqueoSuspension } from './suspension.ts';

export interface DependenciasTrabajo {
  bloqueo: BloqueoSuspension;
  /** The first long job started (true) or the last one ended (false): the page's throttling and the quit margin. */
  alCambiar: (activo: boolean) => void;
}

export interface LargoTrabajo {
  trabajando(activo: unknown): void;
  trabajos(): number;
  /** Releases the blocker if one is held. */
  soltar(): void;
}

export function crearLargoTrabajo(d: DependenciasTrabajo): LargoTrabajo {
  let trabajos = 0;
  let liberar: (() => void) | undefined;
  return {
    trabajando(activo) {
      trabajos = Math.max(0, trabajos + (activo ? 1 : -1));
      if (trabajos > 0 && !liberar) {
        liberar = d.bloqueo.impedir();
        d.alCambiar(true);
      } else if (trabajos === 0 && liberar) {
        liberar();
        liberar = undefined;
        d.alCambiar(false);
      } else if (!activo && trabajos === 0) {
        // A stray lowered flag still marks the end of long work for the quit margin.
        d.alCambiar(false);
      }
    },
    trabajos: () => trabajos,
    soltar() {
      liberar?.();
      liberar = undefined;
    },
  };
}
