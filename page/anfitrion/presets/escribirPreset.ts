// The page host's preset writer: the Camera Raw writer fed by the page host's own converter, and the
// files the back end saves for a photo's settings.
import type { PresetAGuardar } from '../../../comun/puente/contrato/fotos.ts';
import { ajustesAXmp } from '../revelado/ajustesAXmp.ts';
import { normalizar } from '../../base/normalizar.ts';
import { archivoDePreset, crearEscritorPreset, type PresetEscrito } from './presetLightroom.ts';

export const escribirPresetLightroom = crearEscritorPreset(ajustesAXmp);

/** A photo's whole develop as one preset file, and the labels of what it could not carry. */
export function presetDeAjustes(nombre: string, ajustes: unknown, grupos: readonly string[] | null = null): { archivo: PresetAGuardar; sinEscribir: PresetEscrito['sinEscribir'] } {
  const r = escribirPresetLightroom(nombre, 'Tessalumen', normalizar(ajustes), grupos);
  return { archivo: { archivo: archivoDePreset(nombre), texto: r.texto }, sinEscribir: r.sinEscribir };
}
