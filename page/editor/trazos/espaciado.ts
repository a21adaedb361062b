// Pointer points to stamps: inputs rounded so that a stored stroke replays to the very same stamps, and
// stamps spaced evenly along the path whatever the pointer's speed.
import type { SelloPendiente } from './tiposTrazo.ts';

/** x and y to the nearest 1/8 pixel, pressure clamped and to the nearest 1/255; halves upward. */
export function redondearPunto(x: number, y: number, presion: number): [number, number, number] {
  const p = Math.min(1, Math.max(0, presion));
  return [Math.floor(x * 8 + 0.5) / 8, Math.floor(y * 8 + 0.5) / 8, Math.floor(p * 255 + 0.5) / 255];
}

/** The distance between stamps; never below half a pixel, so that a tiny brush cannot stamp without end. */
export function pasoSellos(radio: number, espaciado: number): number {
  return Math.max(0.5, 2 * radio * espaciado);
}

/**
 * The stamps along the segment from `de` to `a`, at `paso` - `resto` and every `paso` further, and the
 * distance travelled past the last of them (or `resto` plus the whole segment when none fits).
 */
export function sellosDelTramo(
  de: SelloPendiente,
  a: SelloPendiente,
  resto: number,
  paso: number,
): { sellos: SelloPendiente[]; resto: number } {
  const d = Math.hypot(a[0] - de[0], a[1] - de[1]);
  const sellos: SelloPendiente[] = [];
  let ultima = -1;
  for (let s = paso - resto; s <= d; s += paso) {
    const f = d > 0 ? s / d : 0;
    sellos.push([de[0] + (a[0] - de[0]) * f, de[1] + (a[1] - de[1]) * f, de[2] + (a[2] - de[2]) * f]);
    ultima = s;
  }
  return { sellos, resto: ultima < 0 ? resto + d : d - ultima };
}
