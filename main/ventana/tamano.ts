// The main window's size from the display's work area.
import type { AreaTrabajo } from '../escritorio/escritorio.ts';

export const TAMANO_IDEAL = { ancho: 1480, alto: 920 };
export const TAMANO_MINIMO = { ancho: 960, alto: 560 };

export interface TamanoVentana {
  ancho: number;
  alto: number;
  minAncho: number;
  minAlto: number;
}

/**
 * Unless both ideal sides fit, each side takes 85 percent of the area, raised to its minimum:
 * 1366×768 gives 1161×653.
 */
export function tamanoVentana(area: Pick<AreaTrabajo, 'ancho' | 'alto'>): TamanoVentana {
  // Capped by the area, so an 800 wide display gets a minimum of 800, not 960.
  const minAncho = Math.min(TAMANO_MINIMO.ancho, area.ancho);
  const minAlto = Math.min(TAMANO_MINIMO.alto, area.alto);
  if (area.ancho >= TAMANO_IDEAL.ancho && area.alto >= TAMANO_IDEAL.alto) {
    return { ...TAMANO_IDEAL, minAncho, minAlto };
  }
  return {
    ancho: Math.max(minAncho, Math.round(area.ancho * 0.85)),
    alto: Math.max(minAlto, Math.round(area.alto * 0.85)),
    minAncho,
    minAlto,
  };
}
