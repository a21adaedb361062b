// The page's long-work flag: while any long job runs, the system may not suspend and the page runs
// unthrottled in the background. Every raised flag needs one lowered flag.
import type { BloqueoSuspension } from './suspension.ts';

export interface DependenciasTrabajo {
  bloqueo: BloqueoSuspension;
  /** The first long job started (true) or the last one ended (false): the page's throttling. */
  alCambiar: (activo: boolean) => void;
  /** Any long job ended, whether others still run or not: the quit margin counts from here. */
  alTerminar: () => void;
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
      if (!activo) d.alTerminar();
      trabajos = Math.max(0, trabajos + (activo ? 1 : -1));
      if (trabajos > 0 && !liberar) {
        liberar = d.bloqueo.impedir();
        d.alCambiar(true);
      } else if (trabajos === 0 && liberar) {
        liberar();
        liberar = undefined;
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
