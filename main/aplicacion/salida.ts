// The orderly quit: the page flushes its pending catalogue changes, the catalogue is written once more,
// and the margin after the page's last long work is kept.

export const ESPERA_VOLCADO = 1500;
export const MARGEN_TRAS_TRABAJO = 3000;

export interface DependenciasSalida {
  ahora: () => number;
  esperar: (ms: number) => Promise<void>;
  hayVentana: () => boolean;
  /** Asks the page to flush and resolves with its one answer. */
  pedirVolcado: () => Promise<unknown>;
  /** Cancels a scheduled write, waits for a running one, and writes once more. */
  escribirAlSalir: () => Promise<void>;
  catalogoCargado: () => boolean;
  finTrabajo: () => number;
  ocultarVentana: () => Promise<void>;
  terminar: () => Promise<void>;
  error: (texto: string) => void;
}

export interface Salida {
  salir(): Promise<void>;
  cerrando(): boolean;
}

export function crearSalida(d: DependenciasSalida): Salida {
  let cerrando = false;
  let enCurso: Promise<void> | undefined;

  async function secuencia(): Promise<void> {
    if (d.hayVentana()) {
      await Promise.race([d.pedirVolcado().catch(() => undefined), d.esperar(ESPERA_VOLCADO)]);
    }
    if (d.catalogoCargado()) {
      try {
        await d.escribirAlSalir();
      } catch (e) {
        d.error(`Guardar al cerrar: ${(e as Error).message}`);
      }
    }
    const margen = MARGEN_TRAS_TRABAJO - (d.ahora() - d.finTrabajo());
    if (d.finTrabajo() > 0 && margen > 0) {
      if (d.hayVentana()) await d.ocultarVentana().catch(() => undefined);
      await d.esperar(margen);
    }
    await d.terminar();
  }

  return {
    salir() {
      if (!cerrando) {
        cerrando = true;
        enCurso = secuencia();
      }
      return enCurso!;
    },
    cerrando: () => cerrando,
  };
}
