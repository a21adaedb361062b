// The page's handle on the face worker. The worker is a classic script: the model runner loads its
// wasm glue with `importScripts`.
//
// Public: crearHiloCaras, HiloCaras, TEXTO_SOLTADO.
import { crearClienteHilo, type HiloPagina } from '../../base/clienteHilo.ts';
import type { PedidoCaras, RepartoCaras, RespuestaCaras } from './mensajesCaras.ts';

export interface HiloCaras {
  /** Starts the worker loading the models, without waiting: a failure shows at the next request. */
  preparar(): void;
  /**
   * The faces of the image, which is handed over and closed by the worker; `enGpu` tells it that the
   * image's pixels are on the graphics processor (a canvas snapshot), not in memory as a decoded file's.
   */
  caras(mapa: ImageBitmap, enGpu?: boolean): Promise<number[][]>;
  /** The same, with the split of the job's time in the worker, for measuring. */
  carasMedidas(mapa: ImageBitmap, enGpu?: boolean): Promise<{ caras: number[][]; reparto: RepartoCaras }>;
  /** Runs the bare landmark model `veces` times, for measuring. */
  soloMalla(veces: number): Promise<void>;
  /** Runs the bare detector `veces` times, for measuring. */
  soloDetector(veces: number): Promise<void>;
  pendientes(): number;
  soltar(): void;
}

export const TEXTO_SOLTADO = 'Detección de caras soltada';

export function crearHiloCaras(crear: () => HiloPagina = () => new Worker('/trabajadores/caras.js')): HiloCaras {
  const cliente = crearClienteHilo<PedidoCaras, RespuestaCaras>({
    crear,
    textoCaida: 'La detección de caras se ha detenido',
    textoSoltado: TEXTO_SOLTADO,
  });
  return {
    preparar() {
      cliente.pedir({ id: cliente.nuevoId(), tarea: 'preparar' }).catch(() => {});
    },
    async caras(mapa, enGpu) {
      const r = await cliente.pedir({ id: cliente.nuevoId(), tarea: 'caras', mapa, enGpu }, [mapa]);
      return r.caras ?? [];
    },
    async carasMedidas(mapa, enGpu) {
      const r = await cliente.pedir({ id: cliente.nuevoId(), tarea: 'caras', mapa, enGpu, medir: true }, [mapa]);
      if (!r.reparto) throw new Error('El hilo de caras no dio el reparto');
      return { caras: r.caras ?? [], reparto: r.reparto };
    },
    async soloMalla(veces) {
      await cliente.pedir({ id: cliente.nuevoId(), tarea: 'soloMalla', veces });
    },
    async soloDetector(veces) {
      await cliente.pedir({ id: cliente.nuevoId(), tarea: 'soloDetector', veces });
    },
    pendientes: () => cliente.pendientes(),
    soltar: () => cliente.soltar(),
  };
}
