// The main window's watch: a crashed page is loaded again a few times, then the window shows why it
// stays empty instead of reloading in a loop; a window that stops responding is logged, and a long
// block is reported.
//
// Public: MAX_RECARGAS, VENTANA_RECARGAS, BLOQUEO_LARGO, AVISO_SIN_RECARGA, VentanaVigilada, crearVigilanciaVentana.
import type { Reloj } from '../catalogo/reloj.ts';

export const MAX_RECARGAS = 3;
export const VENTANA_RECARGAS = 5 * 60_000;
/** Seconds of an unresponsive window that make an incident. */
export const BLOQUEO_LARGO = 15;
const ESPERA_RECARGA = 1_000;

export const AVISO_SIN_RECARGA =
  'La interfaz de Tessalumen se ha cerrado varias veces seguidas y no se volverá a abrir sola. Cierra la aplicación y vuelve a abrirla; tus fotos y el catálogo están a salvo.';

export interface VentanaVigilada {
  destruida(): boolean;
  recargar(): Promise<void>;
  mostrarAviso(texto: string): Promise<void>;
  alCaer(f: (motivo: string, codigo: number) => void): unknown;
  alNoResponde(f: () => void): unknown;
  alResponde(f: () => void): unknown;
}

export interface DependenciasVigilanciaVentana {
  apuntar(texto: string): void;
  avisarIncidente(motivo: string): void;
  reloj: Reloj;
}

/** The reload count is the run's, not the window's: a new main window does not start it again. */
export function crearVigilanciaVentana(d: DependenciasVigilanciaVentana): { vigilarVentana(v: VentanaVigilada): void; soltar(): void } {
  const ahora = () => d.reloj.ahora().getTime();
  let recargas = 0;
  let ultimaRecarga = 0;
  const programados = new Set<() => void>();

  return {
    vigilarVentana(v) {
      let sinRespuestaDesde: number | undefined;
      v.alCaer((motivo, codigo) => {
        d.apuntar(`La interfaz se ha cerrado: ${motivo}, código ${codigo}`);
        d.avisarIncidente(`interfaz-${motivo}`);
        if (motivo === 'clean-exit' || v.destruida()) return;
        if (ahora() - ultimaRecarga > VENTANA_RECARGAS) recargas = 0;
        if (recargas >= MAX_RECARGAS) {
          void v.mostrarAviso(AVISO_SIN_RECARGA).catch(() => undefined);
          return;
        }
        recargas++;
        ultimaRecarga = ahora();
        const cancelar = d.reloj.programar(ESPERA_RECARGA, () => {
          programados.delete(cancelar);
          if (!v.destruida()) void v.recargar().catch(() => undefined);
        });
        programados.add(cancelar);
      });
      v.alNoResponde(() => {
        sinRespuestaDesde = ahora();
        d.apuntar('La ventana no responde');
      });
      v.alResponde(() => {
        if (sinRespuestaDesde === undefined) return;
        const s = Math.round((ahora() - sinRespuestaDesde) / 1000);
        sinRespuestaDesde = undefined;
        d.apuntar(`La ventana vuelve a responder tras ${s} s`);
        if (s >= BLOQUEO_LARGO) d.avisarIncidente('bloqueo');
      });
    },
    soltar() {
      for (const c of programados) c();
      programados.clear();
    },
  };
}
