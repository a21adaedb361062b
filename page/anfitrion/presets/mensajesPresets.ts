// The preset worker's messages: the files read for the page, the presets they hold back.
import type { ArchivoPreset } from '../../../comun/puente/contrato/fotos.ts';
import type { PresetLeido } from './leerPreset.ts';

export interface PedidoPresets {
  id: number;
  archivos: ArchivoPreset[];
}

export interface RespuestaPresets {
  id: number;
  /** The presets read, in the files' order; files that hold none are left out. */
  leidos?: PresetLeido[];
  error?: string;
}
