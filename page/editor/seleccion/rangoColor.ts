// The colour range: every pixel of the visible document selected by its closeness to a colour, fully
// within half the tolerance, not at all beyond one and a half, linearly between, times its opacity.
//
// Public: rangoColor, mascaraRango.
import type { MapaTeselas } from '../../../comun/editor/tipos.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';
import type { ModoSeleccion } from './combinar.ts';
import { imagenTrabajo, type ImagenTrabajo } from './imagenTrabajo.ts';
import { lienzoMascara, seleccionDesdeLienzo } from './seleccionDesdeLienzo.ts';

export function mascaraRango(img: Pick<ImagenTrabajo, 'px' | 'w' | 'h'>, color: readonly [number, number, number], tolerancia: number): Uint8Array {
  const T = Math.max(1, tolerancia);
  const m = new Uint8Array(img.w * img.h);
  for (let i = 0; i < m.length; i++) {
    const p = img.px;
    const d = Math.hypot(p[4 * i] - color[0], p[4 * i + 1] - color[1], p[4 * i + 2] - color[2]) / Math.sqrt(3);
    m[i] = Math.round((255 * Math.min(1, Math.max(0, 1.5 - d / T)) * p[4 * i + 3]) / 255);
  }
  return m;
}

export async function rangoColor(
  motor: MotorEditor,
  color: readonly [number, number, number],
  tolerancia: number,
  modo: ModoSeleccion,
  antes: MapaTeselas | undefined,
  idNuevo: () => string,
): Promise<MapaTeselas | undefined> {
  const img = await imagenTrabajo(motor, 'todas', '');
  return seleccionDesdeLienzo(motor, lienzoMascara(mascaraRango(img, color, tolerancia), img.w, img.h), modo, antes, idNuevo);
}
