// The box sent to the generative service: read at the pyramid level that keeps it near the pixel
// budget, snapped to that level's grid inside the canvas, and sent at a size the read level can give.
//
// Public: cajaDeEnvio.
import type { Rect } from '../../../comun/editor/tipos.ts';
import { PX_ENVIO, type CajaEnvio } from './geometriaGenerativa.ts';

function escala(r: Rect): { k: number; nivel: number } {
  const k = Math.min(1, Math.sqrt(PX_ENVIO / (r.w * r.h)));
  return { k, nivel: k < 1 ? Math.max(0, Math.floor(Math.log2(1 / k))) : 0 };
}

export function cajaDeEnvio(c: Rect, lienzo: Rect): CajaEnvio {
  let actual = c;
  for (let ronda = 1; ; ronda++) {
    const { nivel } = escala(actual);
    const e = 2 ** nivel;
    let x0 = Math.floor(c.x / e) * e;
    let y0 = Math.floor(c.y / e) * e;
    let x1 = Math.ceil((c.x + c.w) / e) * e;
    let y1 = Math.ceil((c.y + c.h) / e) * e;
    if (x0 < lienzo.x) x0 = Math.ceil(lienzo.x / e) * e;
    if (y0 < lienzo.y) y0 = Math.ceil(lienzo.y / e) * e;
    if (x1 > lienzo.x + lienzo.w) x1 = Math.floor((lienzo.x + lienzo.w) / e) * e;
    if (y1 > lienzo.y + lienzo.h) y1 = Math.floor((lienzo.y + lienzo.h) / e) * e;
    actual = { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
    const otra = escala(actual);
    if (otra.nivel === nivel || ronda === 3) {
      let w = Math.max(1, Math.round(actual.w * otra.k));
      let h = Math.max(1, Math.round(actual.h * otra.k));
      if (w > 3 * h) w = 3 * h;
      if (h > 3 * w) h = 3 * w;
      return { caja: actual, nivel: Math.min(otra.nivel, nivel), w, h };
    }
  }
}
