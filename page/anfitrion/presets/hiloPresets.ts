// The page's handle on the preset worker.
//
// Public: crearHiloPresets, HiloPresets.
import type { ArchivoPreset } from '../../../comun/puente/contrato/fotos.ts';
import { crearClienteHilo, type HiloPagina } from '../../base/clienteHilo.ts';
import type { PresetLeido } from './leerPreset.ts';
import type { PedidoPresets, RespuestaPresets } from './mensajesPresets.ts';

export interface HiloPresets {
  /** The presets the files hold, in their order; files that hold none are left out. */
  leer(archivos: ArchivoPreset[]): Promise<PresetLeido[]>;
  soltar(): void;
}

export function crearHiloPresets(crear: () => HiloPagina = () => new Worker('/trabajadores/presets.js', { type: 'module' })): HiloPresets {
  const cliente = crearClienteHilo<PedidoPresets, RespuestaPresets>({
    crear,
    textoCaida: 'La lectura de presets se ha detenido',
    textoSoltado: 'Lectura de presets soltada',
  });
  return {
    async leer(archivos) {
      return (await cliente.pedir({ id: cliente.nuevoId(), archivos })).leidos ?? [];
    },
    soltar: () => cliente.soltar(),
  };
}
