// The incident reporter: at most one report a minute, each sent a few seconds after the incident so that
// the log lines that explain it are in the report too. A failed send is forgotten.
//
// Public: ESPACIO_INCIDENTES, DEMORA_ENVIO, EnvioIncidentes, crearEnvioIncidentes.
import type { Reloj } from '../catalogo/reloj.ts';

export const ESPACIO_INCIDENTES = 60_000;
export const DEMORA_ENVIO = 3_000;

export interface EnvioIncidentes {
  enviar(motivo: string): void;
  /** Drops the sends still waiting. */
  soltar(): void;
}

export function crearEnvioIncidentes(mandar: (motivo: string) => Promise<void>, reloj: Reloj): EnvioIncidentes {
  let ultimo = -Infinity;
  const esperando = new Set<() => void>();
  return {
    enviar(motivo) {
      const ahora = reloj.ahora().getTime();
      if (ahora - ultimo < ESPACIO_INCIDENTES) return;
      ultimo = ahora;
      const cancelar = reloj.programar(DEMORA_ENVIO, () => {
        esperando.delete(cancelar);
        mandar(motivo).catch(() => undefined);
      });
      esperando.add(cancelar);
    },
    soltar() {
      for (const c of esperando) c();
      esperando.clear();
    },
  };
}
