// When the application asks its updater, and the update state the page sees: a check soon after start,
// every half hour and on coming back to the foreground, the download's progress as events, and the
// page's three requests.
//
// Public: CADA, ESPERA_PRIMERA, ENFOQUE_MINIMO, DependenciasActualizaciones, Actualizaciones, prepararActualizaciones.
import type { Reloj } from '../catalogo/reloj.ts';
import type { EstadoActualizacion, ManejadoresSalud } from '../../comun/puente/contrato/salud.ts';
import type { Actualizador } from './actualizador.ts';
import { mensajeDeError } from '../../comun/mensajeDeError.ts';

export const CADA = 1_800_000;
export const ESPERA_PRIMERA = 8_000;
/** Coming back to the foreground checks only this long after the last check. */
export const ENFOQUE_MINIMO = 10 * 60_000;

type Guardado = Exclude<EstadoActualizacion, { estado: 'error' }>;

export interface DependenciasActualizaciones {
  version: string;
  /** A packaged build outside the test harness; anything else never asks the updater. */
  activas: boolean;
  actualizador: Actualizador;
  /** Sends the event to the main window; dropped when there is none. */
  emitir(estado: 'descargando' | 'lista', version: string): void;
  error(linea: string): void;
  reloj: Reloj;
}

export interface Actualizaciones {
  /** `ventanaEnfocada` is the page's report that its window gained the focus. */
  manejadores: Pick<ManejadoresSalud, 'version' | 'buscarActualizacion' | 'instalarActualizacion' | 'ventanaEnfocada'>;
  soltar(): void;
}

export function prepararActualizaciones(d: DependenciasActualizaciones): Actualizaciones {
  const { actualizador, reloj } = d;
  let estado: Guardado = { estado: 'al-dia' };
  // What a failed download falls back to, so that the next check tries again.
  let antes: Guardado = estado;
  let ultima = 0;
  const cancelar: Array<() => void> = [];
  const ahora = () => reloj.ahora().getTime();

  async function comprobar(): Promise<void> {
    if (estado.estado === 'descargando') return;
    ultima = ahora();
    try {
      await actualizador.comprobar();
    } catch (e) {
      d.error(`Actualización: ${mensajeDeError(e)}`);
    }
  }

  if (d.activas) {
    actualizador.alDisponible((v) => {
      if (estado.estado === 'lista' && estado.version === v) return;
      if (estado.estado !== 'descargando') antes = estado;
      estado = { estado: 'descargando', version: v };
      d.emitir('descargando', v);
    });
    actualizador.alDescargada((v) => {
      estado = { estado: 'lista', version: v };
      d.emitir('lista', v);
    });
    actualizador.alError((m) => {
      if (estado.estado === 'descargando') estado = antes;
      d.error(`Actualización: ${m}`);
    });
    const cadaVez = () => {
      cancelar[1] = reloj.programar(CADA, () => {
        void comprobar();
        cadaVez();
      });
    };
    cancelar[0] = reloj.programar(ESPERA_PRIMERA, () => void comprobar());
    cadaVez();
  }

  return {
    manejadores: {
      version: () => d.version,
      async buscarActualizacion() {
        if (!d.activas) return { estado: 'al-dia' };
        if (estado.estado === 'descargando') return estado;
        let nueva: string | undefined;
        try {
          ultima = ahora();
          nueva = await actualizador.comprobar();
        } catch (e) {
          return { estado: 'error', error: mensajeDeError(e) };
        }
        if (estado.estado === 'lista' && nueva === estado.version) return estado;
        return nueva !== undefined && nueva !== d.version ? { estado: 'descargando', version: nueva } : { estado: 'al-dia' };
      },
      async instalarActualizacion() {
        actualizador.salirEInstalar();
      },
      ventanaEnfocada() {
        if (d.activas && ahora() - ultima > ENFOQUE_MINIMO) void comprobar();
      },
    },
    soltar() {
      for (const c of cancelar) c?.();
    },
  };
}
