// The hole of a canvas expansion: the new canvas area and a band of the old photo beside it, which the
// fill overlaps and blends into.
//
// Public: zonaAmpliacion, solapeAmpliacion.
import type { Rect } from '../../../comun/editor/tipos.ts';
import { SOLAPE } from './geometriaGenerativa.ts';
import type { Zona } from './zona.ts';

export function solapeAmpliacion(viejo: Rect): number {
  return Math.max(4, Math.min(SOLAPE, Math.round(Math.min(viejo.w, viejo.h) / 6)));
}

export function zonaAmpliacion(lienzo: Rect, viejo: Rect, solape: number): Zona | null {
  const der = (r: Rect) => r.x + r.w;
  const aba = (r: Rect) => r.y + r.h;
  const izq = viejo.x > lienzo.x, dcha = der(viejo) < der(lienzo), arr = viejo.y > lienzo.y, abajo = aba(viejo) < aba(lienzo);
  if (!izq && !dcha && !arr && !abajo) return null;
  let x0 = lienzo.x, x1 = der(lienzo), y0 = lienzo.y, y1 = aba(lienzo);
  if (!((izq || dcha) && (arr || abajo))) {
    x0 = izq ? lienzo.x : dcha ? der(viejo) - solape : lienzo.x;
    x1 = dcha ? der(lienzo) : izq ? viejo.x + solape : der(lienzo);
    y0 = arr ? lienzo.y : abajo ? aba(viejo) - solape : lienzo.y;
    y1 = abajo ? aba(lienzo) : arr ? viejo.y + solape : aba(lienzo);
  }
  const caja = { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
  // What stays: the old canvas shrunk by the band on each side that grew.
  const qx0 = izq ? viejo.x + solape : viejo.x, qx1 = dcha ? der(viejo) - solape : der(viejo);
  const qy0 = arr ? viejo.y + solape : viejo.y, qy1 = abajo ? aba(viejo) - solape : aba(viejo);
  const hueco = new Uint8Array(caja.w * caja.h).fill(255);
  for (let y = Math.max(qy0, y0); y < Math.min(qy1, y1); y++)
    for (let x = Math.max(qx0, x0); x < Math.min(qx1, x1); x++) hueco[(y - y0) * caja.w + (x - x0)] = 0;
  return { caja, hueco };
}
